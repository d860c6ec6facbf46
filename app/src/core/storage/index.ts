export { AppPrefs } from './AppPrefs';
export { getPreferences, PreferencesStore, PrefKeys, setPreferencesBackend } from './PreferencesStore';
export type { PreferencesBackend } from './PreferencesStore';
export { addReviewedOrder, isOrderReviewed, readReviewedOrders } from './reviewedOrders';
export { AUTH_TOKEN_KEY, secureStore, setSecureStoreImplementation } from './secureStore';
export type { SecureStore } from './secureStoreTypes';
