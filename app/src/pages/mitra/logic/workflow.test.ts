/*
 * Pins down the rules of the order workflow: which steps a status card offers, what its action is,
 * and how order ids and update results are read. Payment matters as much as status here, so the
 * table pairs the two.
 */
import { isUpdateSuccess, orderIdOf, statusCard } from './workflow';

/**
 * Paid by default, so a test that names only a status exercises the workflow without the payment
 * block.
 */
const card = (status: string, paymentStatus = 'paid') => statusCard({ status, paymentStatus });

describe('status card', () => {
  // Upper-case PAID, capture and settlement all count as paid. Without payment an accepted order
  // offers no step, and one in progress can only go back to accepted. The last row sits at step 0
  // like accepted, yet still offers accepted as a step.
  it.each([
    // status, payment, current step, allowed steps, action
    ['accepted', 'unpaid', 0, [], 'awaitingPayment'],
    ['accepted', 'pending_verification', 0, [], 'awaitingPayment'],
    ['accepted', 'capture', 0, ['on_the_way', 'in_progress', 'completed'], 'update:on_the_way:Update ke Menuju'],
    ['accepted', 'PAID', 0, ['on_the_way', 'in_progress', 'completed'], 'update:on_the_way:Update ke Menuju'],
    ['on_the_way', 'paid', 1, ['accepted', 'in_progress', 'completed'], 'update:in_progress:Update ke Proses'],
    ['in_progress', 'settlement', 2, ['accepted', 'on_the_way', 'completed'], 'update:completed:Update ke Selesai'],
    ['in_progress', 'unpaid', 2, ['accepted'], 'awaitingPayment'],
    ['completed', 'paid', 3, [], 'finished'],
    ['menunggu mitra', 'paid', 0, ['accepted', 'on_the_way', 'in_progress', 'completed'], 'update:on_the_way:Update ke Menuju'],
  ])('%s / %s', (status, payment, current, allowed, action) => {
    const model = card(status, payment)!;
    expect(model.current).toBe(current);
    expect(model.steps.filter((s) => s.allowed).map((s) => s.status)).toEqual(allowed);
    const a = model.action;
    // Flattens the action to one string, so a row also checks the target and label of an update.
    expect(a.kind === 'update' ? `update:${a.target}:${a.label}` : a.kind).toBe(action);
  });

  it.each(['pending', 'rejected', 'cancelled'])('a %s order shows no card', (status) => {
    expect(card(status)).toBeNull();
  });

  it('marks the steps up to the current one done and asks for the photo only before completing', () => {
    const inProgress = card('in_progress')!;
    expect(inProgress.steps.map((s) => s.state)).toEqual(['done', 'done', 'current', 'later']);
    expect(inProgress.showWorkProof).toBe(true);
    expect(card('in_progress', 'unpaid')!.showWorkProof).toBe(false);
    expect(card('on_the_way')!.showWorkProof).toBe(false);
    expect(card('completed')!.steps.map((s) => s.state)).toEqual(['done', 'done', 'done', 'current']);
  });
});

describe('order ids and outcomes', () => {
  // Only whole numbers above zero pass, with spaces around them allowed; the twenty-digit id is
  // beyond what a number holds exactly.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j is %s', (id, value) => {
    expect(orderIdOf(id)).toBe(value);
  });

  it.each([
    ['success', true],
    ['ok', true],
    ['error', false],
    ['1', false],
  ])('status %s counts as success: %s', (status, ok) => {
    expect(isUpdateSuccess(status)).toBe(ok);
  });
});
