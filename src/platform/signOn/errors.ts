// Failures of the sign-in that the app itself detects, each with the message the citizen sees.

export type SignOnFailure =
  | 'cancelled'
  | 'busy'
  | 'state'
  | 'no-code'
  | 'no-id-token'
  | 'malformed'
  | 'issuer'
  | 'audience'
  | 'expired'
  | 'nonce';

/**
 * `Record` over the union makes the compiler demand a message for each reason, so a new
 * `SignOnFailure` member needs its entry here.
 */
const messages: Record<SignOnFailure, string> = {
  cancelled: 'ورود به حساب کاربری لغو شد',
  busy: 'ورود دیگری در جریان است',
  state: 'پاسخ سرویس ورود به این درخواست ورود تعلق ندارد',
  'no-code': 'پاسخ سرویس ورود کد مجوز ندارد',
  'no-id-token': 'پاسخ سرویس ورود توکن شناسه ندارد',
  malformed: 'توکن شناسهٔ دریافتی خوانا نیست',
  issuer: 'توکن شناسه را سرویس ورود شهرداری صادر نکرده است',
  audience: 'توکن شناسه برای این برنامه صادر نشده است',
  expired: 'زمان اعتبار توکن شناسه گذشته است',
  nonce: 'توکن شناسه به این درخواست ورود تعلق ندارد',
};

/**
 * Carries two things: `reason`, a stable code to branch on, and `message`, looked up from it, so
 * callers throw with the code alone.
 */
export class SignOnError extends Error {
  constructor(readonly reason: SignOnFailure) {
    super(messages[reason]);
    this.name = 'SignOnError';
  }
}
