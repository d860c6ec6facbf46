import { getPreferences, PrefKeys } from './PreferencesStore';

/** The ids of the orders reviewed on this phone, each once, in the order added. */
export async function readReviewedOrders(): Promise<string[]> {
  return (await getPreferences().getStringList(PrefKeys.reviewedOrders)) ?? [];
}

export async function isOrderReviewed(orderId: string): Promise<boolean> {
  return (await readReviewedOrders()).includes(orderId);
}

/** Appends the id unless it is already there (a second review of the same order). */
export async function addReviewedOrder(orderId: string): Promise<void> {
  const ids = await readReviewedOrders();
  if (ids.includes(orderId)) return;
  await getPreferences().setStringList(PrefKeys.reviewedOrders, [...ids, orderId]);
}
