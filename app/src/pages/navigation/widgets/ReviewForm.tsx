/*
 * Shows a form with stars and a comment, or a thank-you once the order is reviewed. That state
 * comes from the list kept on the phone, from a successful send, or from a refusal saying a review
 * already exists; the last two also write to the list. Errors from sending are turned into an
 * outcome object, so useAction receives a result and not an exception.
 */
import { Icon } from '../../../core/ui/Icon';
import { checkmarkCircle, star, starOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { addReviewedOrder, isOrderReviewed } from '../../../core/storage/reviewedOrders';
import { SubmitButton, useAction } from '../../../core/ui';
import type { Order } from '../../../models/Order';
import { readProvider } from '../../../providers/registry';
import { ReviewProvider } from '../../../providers/ReviewProvider';
import { reviewFailureOf } from '../logic/detailOrder';

/**
 * The last two fields match ReviewFailure, so a failure can be spread in as it is.
 */
interface ReviewOutcome {
  isSuccess: boolean;
  message: string;
  alreadyReviewed: boolean;
}

/** Stars and a comment for a completed order, offered once per order on this phone. */
export function ReviewForm({ order }: { order: Order }) {
  const action = useAction();
  // Sending without touching the stars gives five.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [reviewed, setReviewed] = useState(false);

  useEffect(() => {
    let current = true;
    // A list that cannot be read leaves the form open: a second review is refused by the server.
    void isOrderReviewed(order.id)
      .then((done) => {
        // The flag is only ever raised here, so a late answer cannot reopen the form after a send.
        if (done && current) setReviewed(true);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [order.id]);

  // The thanks appear without waiting for the write. If the write fails, the form can come back on
  // a later visit, and the server's refusal then leads here again.
  const markReviewed = () => {
    setReviewed(true);
    void addReviewedOrder(order.id).catch(() => {});
  };

  const submit = () => {
    // A comment of spaces alone counts as empty, and the trimmed text is what gets sent.
    const text = comment.trim();
    if (!text) {
      action.toast('Ulasan tidak boleh kosong');
      return;
    }
    // An order id that is no number cannot be reviewed; there is nothing to tell the customer.
    if (!/^\d+$/.test(order.id)) return;
    void action.run(
      async (): Promise<ReviewOutcome> => {
        try {
          await readProvider(ReviewProvider).submitReview(Number(order.id), rating, text);
          return { isSuccess: true, message: '', alreadyReviewed: false };
        } catch (error) {
          // Returned and not rethrown, so that onFailure below can read alreadyReviewed.
          return { isSuccess: false, ...reviewFailureOf(error) };
        }
      },
      {
        inline: false,
        failureText: (outcome) => outcome.message,
        onSuccess: markReviewed,
        // An existing review is still reported as a failure, but the form gives way to the thanks
        // and the order is remembered as after a success.
        onFailure: (_message, outcome) => {
          if (outcome?.alreadyReviewed) markReviewed();
        },
      },
    );
  };

  return (
    <section className="zv-detail-card zv-review" aria-label="Ulasan">
      <h2>Berikan Ulasan Anda</h2>
      {reviewed ? (
        <div className="zv-thanks" role="status">
          <Icon icon={checkmarkCircle} aria-hidden="true" />
          <span>Terima kasih atas ulasan Anda!</span>
        </div>
      ) : (
        <>
          <div className="zv-stars" role="radiogroup" aria-label="Bintang">
            {[1, 2, 3, 4, 5].map((n) => (
              <button key={n} type="button" role="radio" aria-checked={n === rating} aria-label={`${n} bintang`} onClick={() => setRating(n)}>
                <Icon icon={n <= rating ? star : starOutline} aria-hidden="true" />
              </button>
            ))}
          </div>
          <textarea rows={3} placeholder="Tuliskan pengalaman Anda..." value={comment} maxLength={1000} onChange={(e) => setComment(e.target.value)} />
          <SubmitButton label="Kirim Ulasan" busy={action.busy} height={50} onClick={submit} />
        </>
      )}
    </section>
  );
}
