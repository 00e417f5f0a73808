/** Files the server sends beside the JSON operations, each a GET below the API prefix with the bearer token. */

/** A lot's custody contract as a PDF: the query of `getHostingContract`. */
export const CONTRACT_PDF_PATH = '/order/hosting/contract/pdf';
