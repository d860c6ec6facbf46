/*
 * JSON schemas for reviews: the shape both review routes return and the body a customer posts.
 */
import { id32 } from '../../http/schemas.js';

export const reviewSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    order_id: { type: 'integer' },
    username: { type: 'string' },
    rating: { type: 'integer' },
    comment: { type: 'string' },
    date: { type: 'string', description: 'ISO-8601 date-time' },
  },
} as const;

/**
 * The length limit counts the comment as sent, before the route trims it; ratings are whole stars.
 */
export const reviewBody = {
  type: 'object',
  required: ['order_id', 'rating', 'comment'],
  properties: {
    order_id: id32,
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: 'string', maxLength: 1000 },
  },
} as const;
