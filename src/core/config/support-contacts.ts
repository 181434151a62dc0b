/**
 * Customer support contacts shown when the backend cannot be asked (the home drawer's footer,
 * the support page's fallbacks). Deployment settings: change them here for another market.
 */
export const SUPPORT_PHONE = '+234 700 000 6786';
export const SUPPORT_EMAIL = 'support@orvo.ng';
