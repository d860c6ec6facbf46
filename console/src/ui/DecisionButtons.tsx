/** The two choices on a waiting item of a queue; either opens its confirmation. */
export function DecisionButtons({ approveLabel, onDecide }: { approveLabel: string; onDecide: (verdict: 'approve' | 'reject') => void }) {
  return (
    <div className="card-actions">
      <button type="button" className="btn btn-approve" onClick={() => onDecide('approve')}>
        {approveLabel}
      </button>
      <button type="button" className="btn btn-reject" onClick={() => onDecide('reject')}>
        Tolak
      </button>
    </div>
  );
}
