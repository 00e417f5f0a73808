/** Deployment settings, fixed at build time through Vite variables. */
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

export const settings = {
  apiHost: import.meta.env.VITE_API_HOST || `${origin}/api`,
  imgPath: import.meta.env.VITE_IMG_PATH || origin,
  serviceEmail: import.meta.env.VITE_SERVICE_EMAIL || 'service@quorvane.cn',
};
