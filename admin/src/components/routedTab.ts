import { computed } from 'vue';
import { useRoute, useRouter } from 'vue-router';

/**
 * The open tab of a page, kept in the address as `tab=` (left out for the first): a link opens that tab, and the
 * browser's back returns to the one before.
 */
export function routedTab<T extends string>(names: readonly [T, ...T[]]) {
  const route = useRoute();
  const router = useRouter();
  return computed<T>({
    get: () => {
      const asked = route.query.tab;
      return names.find((name) => name === asked) ?? names[0];
    },
    set: (name) => {
      const query = { ...route.query, tab: name === names[0] ? undefined : name };
      void router.push({ query });
    },
  });
}
