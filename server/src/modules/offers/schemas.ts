/*
 * Response shape of the first-wash offer.
 */
import { money } from '../../http/schemas.js';

/**
 * All three are required because firstWashOffer returns the configured figures even when available
 * is false.
 */
export const firstWashOfferSchema = {
  type: 'object',
  required: ['available', 'percent', 'max_discount'],
  properties: {
    available: { type: 'boolean', description: "Whether the signed-in customer's next order gets the first-wash discount" },
    percent: { type: 'integer', description: 'Percent taken off the services subtotal (0: the offer is off)' },
    max_discount: { ...money, description: 'The most the discount takes off, whole rupiah' },
  },
} as const;
