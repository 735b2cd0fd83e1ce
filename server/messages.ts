// Texts the server itself writes into `msg`, in the languages of the seed dictionary.
const messages = {
  login_failed: {
    en: 'Login failed. Either username or password is incorrect',
    th: 'เข้าสู่ระบบไม่สำเร็จ ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง',
  },
  login_ok: { en: 'Login successful', th: 'เข้าสู่ระบบสำเร็จ' },
  logout_ok: { en: 'Logout successful', th: 'ออกจากระบบสำเร็จ' },
  token_missing: { en: 'Please sign in first', th: 'กรุณาเข้าสู่ระบบก่อน' },
  token_invalid: {
    en: 'Your session has ended. Please sign in again',
    th: 'เซสชันของคุณสิ้นสุดแล้ว กรุณาเข้าสู่ระบบอีกครั้ง',
  },
  api_key_invalid: { en: 'Invalid API key', th: 'API key ไม่ถูกต้อง' },
  settings_ok: { en: 'OK', th: 'สำเร็จ' },
} as const satisfies Record<string, { en: string; th: string }>;

/**
 * Derived from the table, so a new entry becomes a valid key at once and a misspelt key fails to
 * compile.
 */
export type MessageKey = keyof typeof messages;

export function message(key: MessageKey, lang: string): string {
  const texts = messages[key];
  // Only the exact code "th" selects Thai. Anything else, such as "TH", "th-TH" or an empty
  // string, gives English, so callers can pass an unknown language.
  return lang === 'th' ? texts.th : texts.en;
}
