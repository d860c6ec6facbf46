import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type DecisionSubject = 'outlet' | 'payment' | 'payout' | 'order' | 'refund';
export type DecisionKind = 'approved' | 'rejected' | 'verified' | 'completed' | 'cancelled';

/** Who decided what and when; written in the same transaction as the decision. */
export interface OperatorDecisionsTable {
  id: Generated<number>;
  operator_id: number | null; // null for a decision made on the command line
  actor: string; // the operator's e-mail, or "command line"
  subject: DecisionSubject;
  subject_id: number;
  decision: DecisionKind;
  reason: string | null;
  summary: string; // what the item was, as it stood (outlet name, amount)
  created_at: string;
}
export type OperatorDecision = Selectable<OperatorDecisionsTable>;
export type NewOperatorDecision = Insertable<OperatorDecisionsTable>;
export type OperatorDecisionUpdate = Updateable<OperatorDecisionsTable>;

export interface AdminTables {
  operator_decisions: OperatorDecisionsTable;
}
