import { settings } from '@/settings';

/** The contact details built into the app (the contact popup), fixed at build time through Vite variables. */
export const contactSettings = {
  email: import.meta.env.VITE_CONTACT_EMAIL || settings.serviceEmail,
  phone: import.meta.env.VITE_CONTACT_PHONE || '400-000-0000',
  weixin: import.meta.env.VITE_CONTACT_WEIXIN || 'quorvane_service',
};
