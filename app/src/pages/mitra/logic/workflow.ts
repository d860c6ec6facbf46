import { canUpdateStatus, WORK_STEPS } from '../../../models/orderStatus';

export type StepState = 'done' | 'current' | 'later';

export interface WorkStep {
  status: string;
  label: string;
  state: StepState;
  /** The transition rule lets the partner move the order to this step. */
  allowed: boolean;
}

export type StatusAction =
  | { kind: 'finished' }
  | { kind: 'update'; target: string; label: string }
  | { kind: 'awaitingPayment' }
  | { kind: 'none' };

export interface StatusCard {
  steps: WorkStep[];
  current: number;
  next: (typeof WORK_STEPS)[number] | null;
  /** The work-proof photo box: the next step is completing and the rule allows it. */
  showWorkProof: boolean;
  action: StatusAction;
}

const NO_CARD = new Set(['pending', 'rejected', 'cancelled']);

/** The status card of an order, or null when a pending, rejected or cancelled order shows none. */
export function statusCard(order: { status: string; paymentStatus: string }): StatusCard | null {
  if (NO_CARD.has(order.status)) return null;
  const found = WORK_STEPS.findIndex((step) => step.status === order.status);
  const current = found < 0 ? 0 : found;
  const next = current + 1 < WORK_STEPS.length ? WORK_STEPS[current + 1] : null;
  const steps = WORK_STEPS.map((step, index) => ({
    status: step.status,
    label: step.label,
    state: (index < current ? 'done' : index === current ? 'current' : 'later') as StepState,
    allowed: canUpdateStatus(order, step.status),
  }));
  let action: StatusAction = { kind: 'none' };
  if (order.status === 'completed') action = { kind: 'finished' };
  else if (next && canUpdateStatus(order, next.status)) action = { kind: 'update', target: next.status, label: `Update ke ${next.label}` };
  else if (next) action = { kind: 'awaitingPayment' };
  return {
    steps,
    current,
    next,
    showWorkProof: next?.status === 'completed' && canUpdateStatus(order, 'completed'),
    action,
  };
}

/** An order id usable in a request: a positive whole number, else null (the actions stay off). */
export function orderIdOf(id: string): number | null {
  if (!/^\s*\d+\s*$/.test(id)) return null;
  const value = Number(id.trim());
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The backend's success word; "ok" is taken as success as well. */
export function isUpdateSuccess(status: string): boolean {
  return status === 'success' || status === 'ok';
}
