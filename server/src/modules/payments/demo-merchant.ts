// A made-up merchant for the demo and the tests: no acquirer knows its account
// (tag 26 names no real institution), so a bank app refuses it rather than paying anyone.
export const DEMO_MERCHANT_QRIS =
  '00020101021126660015ID.ZELVARA.DEMO011993600000000000000010213ZLV00000000010303UMI5204754253033605802ID5920ZELVARA DEMO CARWASH6005BATAM61052943262100706DEMO01630446B2';
