import { CONTENT } from '@contract/statuses';

/** What the home tab reads first, also read as soon as the tab is opened, before its code has arrived. */
export const BANNERS = { status: CONTENT.SHOWN } as const;
export const FIRST_NEWS_PAGE = { pageNo: 1, pageSize: 10 } as const;
