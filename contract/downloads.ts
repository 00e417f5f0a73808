/** Files the server sends beside the JSON operations, each a GET below the API prefix with the bearer token. */

/** A lot's custody contract as a PDF: the query of `getHostingContract`. */
export const CONTRACT_PDF_PATH = '/order/hosting/contract/pdf';

/** The readable copy of the signed-in person's data as a PDF: no query. */
export const PERSONAL_DATA_PDF_PATH = '/user/privacy/pdf';
