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
  login_throttled: {
    en: 'Too many failed sign-ins. Please wait {wait} and try again',
    th: 'เข้าสู่ระบบไม่สำเร็จหลายครั้งเกินไป กรุณารอ {seconds} วินาทีแล้วลองอีกครั้ง',
  },
  server_busy: {
    en: 'The server is busy. Please try again in a moment',
    th: 'เซิร์ฟเวอร์ไม่ว่าง กรุณาลองใหม่อีกครั้งในอีกสักครู่',
  },
  storage_full: {
    en: "The server's storage is full. Please try again later",
    th: 'พื้นที่จัดเก็บของเซิร์ฟเวอร์เต็ม กรุณาลองใหม่ภายหลัง',
  },
  field_invalid: {
    en: 'The {field} is not valid: at most {max} characters, {spaces}',
    th: '{field} ไม่ถูกต้อง: ยาวได้ไม่เกิน {max} ตัวอักษร {spaces}',
  },
  field_spaces_none: { en: 'no spaces or control characters', th: 'ห้ามมีช่องว่างหรืออักขระควบคุม' },
  field_spaces_spaces: { en: 'no line breaks or control characters', th: 'ห้ามขึ้นบรรทัดใหม่หรือมีอักขระควบคุม' },
  field_spaces_lines: { en: 'no control characters', th: 'ห้ามมีอักขระควบคุม' },
  upload_quota: {
    en: 'You have uploaded the most allowed in a day ({max} MB). Please try again later',
    th: 'คุณอัปโหลดครบปริมาณที่อนุญาตต่อวันแล้ว ({max} MB) กรุณาลองใหม่ภายหลัง',
  },
  upload_fields_first: {
    en: 'The upload must send its token and task before the file',
    th: 'การอัปโหลดต้องส่ง token และงานก่อนไฟล์',
  },
  settings_ok: { en: 'OK', th: 'สำเร็จ' },
  task_not_found: { en: 'Task not found', th: 'ไม่พบงาน' },
  order_not_found: { en: 'Order not found', th: 'ไม่พบคำสั่งซื้อ' },
  date_invalid: {
    en: 'Please choose a valid date (YYYY-MM-DD)',
    th: 'กรุณาเลือกวันที่ที่ถูกต้อง (YYYY-MM-DD)',
  },
  no_task_for_date: { en: 'No task for this date', th: 'ไม่มีงานในวันนี้' },
  no_completed_task: { en: 'No completed task for this date', th: 'ไม่มีงานที่เสร็จสิ้นในวันนี้' },
  completed_total_one: { en: 'Total 1 task, {amount}', th: 'รวม 1 งาน, {amount}' },
  completed_total_many: { en: 'Total {count} tasks, {amount}', th: 'รวม {count} งาน, {amount}' },
  duty_updated: { en: 'Duty status updated', th: 'อัปเดตสถานะการทำงานแล้ว' },
  duty_invalid: {
    en: 'Duty status must be 1 (on duty) or 2 (off duty)',
    th: 'สถานะการทำงานต้องเป็น 1 (เข้างาน) หรือ 2 (ออกงาน)',
  },
  standby_sent: { en: 'StandBy sent to the merchant', th: 'ส่งสถานะรอรับของถึงร้านค้าแล้ว' },
  task_title: { en: 'Task #{id}', th: 'งาน #{id}' },
  task_description_title: { en: 'Task Description', th: 'รายละเอียดงาน' },
  status_updated: { en: 'Status updated', th: 'อัปเดตสถานะแล้ว' },
  status_unknown: { en: 'Unknown task status', th: 'ไม่รู้จักสถานะงานนี้' },
  status_refused: {
    en: 'A task that is {from} cannot become {to}',
    th: 'งานที่มีสถานะ{from}ไม่สามารถเปลี่ยนเป็น{to}ได้',
  },
  reason_required: { en: 'Reason is required', th: 'ต้องระบุเหตุผล' },
  merchant_not_confirmed: {
    en: 'The merchant has not confirmed the order yet',
    th: 'ร้านค้ายังไม่ได้ยืนยันคำสั่งซื้อ',
  },
  calendar_range_invalid: {
    en: 'The end date must be after the start date',
    th: 'วันสิ้นสุดต้องอยู่หลังวันเริ่มต้น',
  },
  calendar_range_too_long: {
    en: 'Please ask for at most 62 days at a time',
    th: 'ขอข้อมูลได้ครั้งละไม่เกิน 62 วัน',
  },
  calendar_title_one: { en: '1 task', th: '1 งาน' },
  calendar_title_many: { en: '{count} tasks', th: '{count} งาน' },
  trans_type_delivery: { en: 'Delivery', th: 'จัดส่ง' },
  trans_type_pickup: { en: 'Pickup', th: 'รับของ' },
  payment_cod: { en: 'Cash on delivery', th: 'เก็บเงินปลายทาง' },
  payment_card: { en: 'Credit card', th: 'บัตรเครดิต' },
  payment_paid: { en: 'Paid online', th: 'ชำระออนไลน์แล้ว' },
  order_line_customer: { en: 'Customer', th: 'ลูกค้า' },
  order_line_contact: { en: 'Contact Number', th: 'เบอร์ติดต่อ' },
  order_line_address: { en: 'Address', th: 'ที่อยู่' },
  order_line_merchant: { en: 'Merchant', th: 'ร้านค้า' },
  order_line_payment: { en: 'Payment Type', th: 'วิธีชำระเงิน' },
  order_line_date: { en: 'Delivery Date', th: 'วันที่จัดส่ง' },
  order_line_time: { en: 'Delivery Time', th: 'เวลาจัดส่ง' },
  upload_profile_ok: { en: 'Profile photo updated', th: 'อัปเดตรูปโปรไฟล์แล้ว' },
  upload_slip_ok: { en: 'Slip uploaded', th: 'อัปโหลดสลิปแล้ว' },
  upload_task_photo_ok: { en: 'Photo added', th: 'เพิ่มรูปภาพแล้ว' },
  upload_not_form: {
    en: 'The upload must be sent as a multipart form',
    th: 'ต้องส่งการอัปโหลดเป็นฟอร์มแบบ multipart',
  },
  upload_no_file: { en: 'Please choose a picture to upload', th: 'กรุณาเลือกรูปภาพที่จะอัปโหลด' },
  upload_not_image: {
    en: 'Only JPEG, PNG, GIF or WebP pictures can be uploaded',
    th: 'อัปโหลดได้เฉพาะรูปภาพ JPEG, PNG, GIF หรือ WebP',
  },
  upload_too_large: {
    en: 'The picture is larger than 10 MB. Please choose a smaller one',
    th: 'รูปภาพมีขนาดเกิน 10 MB กรุณาเลือกรูปที่เล็กกว่านี้',
  },
  upload_incomplete: {
    en: 'The upload did not arrive complete. Please try again',
    th: 'ได้รับไฟล์ไม่ครบ กรุณาลองอีกครั้ง',
  },
  task_closed_proof: {
    en: 'This task is closed: its photos and notes can no longer change',
    th: 'งานนี้ปิดแล้ว ไม่สามารถเปลี่ยนรูปภาพและบันทึกได้อีก',
  },
  photo_not_found: { en: 'Photo not found', th: 'ไม่พบรูปภาพ' },
  photo_deleted: { en: 'Photo deleted', th: 'ลบรูปภาพแล้ว' },
  no_photos: { en: 'No photos for this task yet', th: 'งานนี้ยังไม่มีรูปภาพ' },
  note_not_found: { en: 'Note not found', th: 'ไม่พบบันทึก' },
  note_required: { en: 'Please write a note first', th: 'กรุณาเขียนบันทึกก่อน' },
  note_too_long: {
    en: 'A note can have at most {max} characters',
    th: 'บันทึกยาวได้ไม่เกิน {max} ตัวอักษร',
  },
  note_added: { en: 'Note added', th: 'เพิ่มบันทึกแล้ว' },
  note_updated: { en: 'Note updated', th: 'แก้ไขบันทึกแล้ว' },
  note_deleted: { en: 'Note deleted', th: 'ลบบันทึกแล้ว' },
  no_notes: { en: 'No notes for this task yet', th: 'งานนี้ยังไม่มีบันทึก' },
  signature_not_in_progress: {
    en: 'A signature can be added only while the task is in progress',
    th: 'เพิ่มลายเซ็นได้เฉพาะเมื่องานกำลังดำเนินการ',
  },
  signature_required: { en: 'Please ask the recipient to sign first', th: 'กรุณาให้ผู้รับเซ็นชื่อก่อน' },
  signature_invalid: {
    en: 'The signature could not be read. Please sign again',
    th: 'ไม่สามารถอ่านลายเซ็นได้ กรุณาเซ็นใหม่',
  },
  signature_not_found: {
    en: 'This signature no longer belongs to the task. Please open the task again',
    th: 'ลายเซ็นนี้ไม่ใช่ของงานนี้แล้ว กรุณาเปิดงานอีกครั้ง',
  },
  recipient_too_long: {
    en: 'The recipient name can have at most {max} characters',
    th: 'ชื่อผู้รับยาวได้ไม่เกิน {max} ตัวอักษร',
  },
  signature_saved: { en: 'Signature saved', th: 'บันทึกลายเซ็นแล้ว' },
  signature_loaded: { en: 'OK', th: 'สำเร็จ' },
  device_id_invalid: { en: 'The new device id is missing or not valid', th: 'ไม่มีรหัสอุปกรณ์ใหม่หรือรหัสไม่ถูกต้อง' },
  device_registered: { en: 'Device registered', th: 'ลงทะเบียนอุปกรณ์แล้ว' },
  push_setting_invalid: {
    en: 'Push setting must be 1 (on) or 2 (off)',
    th: 'การตั้งค่าการแจ้งเตือนต้องเป็น 1 (เปิด) หรือ 2 (ปิด)',
  },
  push_setting_saved: { en: 'Push notification setting saved', th: 'บันทึกการตั้งค่าการแจ้งเตือนแล้ว' },
  no_notifications: { en: 'No notifications', th: 'ไม่มีการแจ้งเตือน' },
  notifications_cleared: { en: 'Notifications cleared', th: 'ล้างการแจ้งเตือนแล้ว' },
  location_invalid: { en: 'The position report is not valid', th: 'ข้อมูลตำแหน่งไม่ถูกต้อง' },
  location_saved: { en: 'Location updated', th: 'อัปเดตตำแหน่งแล้ว' },
  amount_invalid: {
    en: 'Please enter an amount greater than 0, with at most 2 decimals',
    th: 'กรุณากรอกจำนวนเงินที่มากกว่า 0 และมีทศนิยมไม่เกิน 2 ตำแหน่ง',
  },
  slip_invalid: {
    en: 'Please upload a picture of your payment slip first',
    th: 'กรุณาอัปโหลดรูปสลิปการโอนเงินก่อน',
  },
  slip_used: {
    en: 'This slip was already sent with a top-up. Please upload the slip of this payment',
    th: 'สลิปนี้ถูกใช้ขอเติมเงินไปแล้ว กรุณาอัปโหลดสลิปของการชำระเงินครั้งนี้',
  },
  amount_too_large: {
    en: 'A top-up can be at most {max}',
    th: 'เติมเงินได้ไม่เกิน {max} ต่อครั้ง',
  },
  topups_waiting: {
    en: 'You have {count} top-ups waiting for approval. Please wait until they are decided',
    th: 'คุณมีคำขอเติมเงิน {count} รายการที่รออนุมัติ กรุณารอจนกว่าจะได้รับการพิจารณา',
  },
  topup_sent: {
    en: 'Your top-up request was sent. The amount is added to your balance once it is approved',
    th: 'ส่งคำขอเติมเงินแล้ว ยอดเงินจะเพิ่มเข้าบัญชีเมื่อได้รับการอนุมัติ',
  },
  no_statement: { en: 'No records found', th: 'ไม่พบรายการ' },
  no_earnings: { en: 'No earnings found', th: 'ไม่พบรายได้' },
  entry_pending: { en: 'Pending', th: 'รอดำเนินการ' },
  entry_approved: { en: 'Approved', th: 'อนุมัติแล้ว' },
  entry_denied: { en: 'Denied', th: 'ถูกปฏิเสธ' },
  topup_label: { en: 'Top up', th: 'เติมเงิน' },
  earning_label: { en: 'Delivery fee', th: 'ค่าจัดส่ง' },
  commission_label: { en: 'Service commission', th: 'ค่าคอมมิชชันบริการ' },
  merchant_commission_label: { en: 'Commission from the merchant', th: 'ค่าคอมมิชชันจากร้านค้า' },
  phone_invalid: {
    en: 'Please enter a phone number of 6 to 20 digits',
    th: 'กรุณากรอกหมายเลขโทรศัพท์ 6 ถึง 20 หลัก',
  },
  profile_saved: { en: 'Profile updated', th: 'อัปเดตโปรไฟล์แล้ว' },
  vehicle_saved: { en: 'Vehicle updated', th: 'อัปเดตยานพาหนะแล้ว' },
  transport_unknown: { en: 'Please choose a transport type', th: 'กรุณาเลือกประเภทยานพาหนะ' },
  province_unknown: { en: 'Please choose a province', th: 'กรุณาเลือกจังหวัด' },
  field_too_long: {
    en: '{field} can have at most {max} characters',
    th: '{field} ยาวได้ไม่เกิน {max} ตัวอักษร',
  },
  password_wrong: { en: 'The current password is not correct', th: 'รหัสผ่านปัจจุบันไม่ถูกต้อง' },
  password_long: {
    en: 'The password can have at most {max} characters',
    th: 'รหัสผ่านยาวได้ไม่เกิน {max} ตัวอักษร',
  },
  password_change_throttled: {
    en: 'Too many wrong passwords. Please wait {wait} and try again',
    th: 'รหัสผ่านไม่ถูกต้องหลายครั้งเกินไป กรุณารอ {seconds} วินาทีแล้วลองอีกครั้ง',
  },
  signup_limit: {
    en: 'Too many sign-ups have been sent. Please try again in an hour',
    th: 'มีการสมัครสมาชิกมากเกินไป กรุณาลองใหม่อีกครั้งในอีกหนึ่งชั่วโมง',
  },
  name_characters: {
    en: 'The {field} may not contain control or direction characters',
    th: '{field} ต้องไม่มีอักขระควบคุมหรืออักขระกำหนดทิศทาง',
  },
  password_short: {
    en: 'The new password must have at least {min} characters',
    th: 'รหัสผ่านใหม่ต้องมีอย่างน้อย {min} ตัวอักษร',
  },
  password_mismatch: {
    en: 'The new password and its confirmation do not match',
    th: 'รหัสผ่านใหม่และการยืนยันรหัสผ่านไม่ตรงกัน',
  },
  password_changed: { en: 'Password changed', th: 'เปลี่ยนรหัสผ่านแล้ว' },
  signup_disabled: { en: 'Sign-up is not open at the moment', th: 'ยังไม่เปิดรับสมัครในขณะนี้' },
  name_required: { en: 'Please enter your first and last name', th: 'กรุณากรอกชื่อและนามสกุล' },
  email_invalid: { en: 'Please enter a valid e-mail address', th: 'กรุณากรอกอีเมลที่ถูกต้อง' },
  username_invalid: {
    en: 'A user name has 3 to 30 letters, digits, dots, dashes or underscores',
    th: 'ชื่อผู้ใช้ต้องมี 3 ถึง 30 ตัว ประกอบด้วยตัวอักษร ตัวเลข จุด ขีด หรือขีดล่าง',
  },
  username_taken: { en: 'This user name is already taken', th: 'ชื่อผู้ใช้นี้มีผู้ใช้แล้ว' },
  signup_sent: {
    en: 'Thank you for signing up. You can sign in once your account is approved',
    th: 'ขอบคุณที่สมัครสมาชิก คุณจะเข้าสู่ระบบได้เมื่อบัญชีได้รับการอนุมัติ',
  },
  account_pending: {
    en: 'Your account is waiting for approval',
    th: 'บัญชีของคุณกำลังรอการอนุมัติ',
  },
} as const satisfies Record<string, { en: string; th: string }>;

/**
 * The union of the table's own keys, so adding an entry above is enough to make its key usable,
 * and renaming or removing one turns each typed use of the old key into a compile error. This
 * works because `satisfies` checks the entries without widening the table to Record<string, ...>;
 * a plain type annotation of that kind would let any string through. The same check demands both
 * an `en` and a `th` text for each entry. Singular and plural are separate keys, such as
 * completed_total_one and completed_total_many, so the choice between them has to be made before
 * message is called.
 */
export type MessageKey = keyof typeof messages;

/** The text in `lang` (English otherwise), with each "{name}" replaced by its value. */
export function message(
  key: MessageKey,
  lang: string,
  values: Readonly<Record<string, string>> = {},
): string {
  // Both translations of one entry are fetched together, so the language choice below cannot miss:
  // the table's type guarantees that each key has both. Nothing checks the key at run time. A
  // string cast to MessageKey without being in the table, say 'no_such_text', would give undefined
  // here, and reading `.en` from it on the next line would throw a TypeError instead of returning
  // an empty text. A key that arrives as plain data therefore has to be checked before it is
  // passed in.
  const texts = messages[key];
  // Only the exact code 'th' selects Thai; 'TH', 'th-TH', an empty string or an unknown language
  // all get English, so a caller has to reduce a longer language tag first. A third language needs
  // a text in each entry, a wider `satisfies` type and another case here. The two texts of an
  // entry need not use the same placeholders: login_throttled has {wait} in English and {seconds}
  // in Thai, so a caller that doesn't know the language must pass both values, or one group of
  // users sees the bare name in braces.
  const text: string = lang === 'th' ? texts.th : texts.en;
  // For field_too_long with field 'Note' and max '200', the English text becomes "Note can have at
  // most 200 characters". A name without a value stays in the text as "{max}", which makes a
  // forgotten value visible and doesn't throw. Object.hasOwn keeps a name such as "constructor"
  // from picking up an inherited property. The replacement is a function because a replacement
  // string would give "$&" or "$1" inside a value a special meaning. The text is scanned once, so
  // braces within an inserted value are not expanded again. Values must be strings, so numbers and
  // amounts are formatted by the caller.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? '') : whole,
  );
}
