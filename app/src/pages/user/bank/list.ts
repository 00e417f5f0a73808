import { defineScreen } from '@/frame/useScreen';

// Bank cards are not open to users yet: an empty page under the window title, with no server calls.
export default defineScreen(() => ({}));
