/** The buy tab's product strip: the first page of the catalogue, also read before the tab is opened. */
export const FIRST_PRODUCT_PAGE = { pageNo: 1, pageSize: 10 } as const;
