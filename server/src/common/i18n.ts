// The server's own texts (error messages and confirmations) in Arabic and English.
// The language is taken from the request's Accept-Language; Arabic when it names neither.

export type Lang = 'ar' | 'en';

type Catalogue = Record<string, { ar: string; en: string }>;

const messages: Catalogue = {
  // transport and validation
  invalid_request: { ar: 'الطلب غير صالح: {detail}', en: 'The request is not valid: {detail}' },
  request_refused: { ar: 'الطلب غير صالح', en: 'The request is not valid' },
  field_missing: { ar: 'حقل مطلوب غير موجود', en: 'a required field is missing' },
  field_unknown: { ar: 'حقل غير معروف', en: 'a field is not accepted' },
  field_too_long: { ar: 'النص أطول من {max} حرفاً', en: 'the text is longer than {max} characters' },
  field_too_short: { ar: 'النص أقصر من {min} أحرف', en: 'the text is shorter than {min} characters' },
  field_too_many: { ar: 'العناصر أكثر من {max}', en: 'there are more than {max} items' },
  field_too_few: { ar: 'العناصر أقل من {min}', en: 'there are fewer than {min} items' },
  field_type: { ar: 'نوع القيمة غير صحيح', en: 'the value has the wrong type' },
  field_choice: { ar: 'القيمة ليست من القيم المسموحة', en: 'the value is not one of those allowed' },
  field_invalid: { ar: 'القيمة غير صالحة', en: 'the value is not valid' },
  invalid_upload: { ar: 'الملف المرسل غير مكتمل أو غير صالح', en: 'The upload is incomplete or not valid' },
  invalid_json: { ar: 'نص الطلب ليس JSON صالحاً', en: 'The request body is not valid JSON' },
  payload_too_large: { ar: 'حجم الطلب أكبر من المسموح', en: 'The request is too large' },
  unsupported_media_type: { ar: 'نوع المحتوى غير مدعوم', en: 'This content type is not supported' },
  not_found: { ar: 'الصفحة المطلوبة غير موجودة', en: 'Nothing was found at this address' },
  server_error: {
    ar: 'حدث خطأ في الخادم، حاول مرة أخرى',
    en: 'Something went wrong on the server, please try again',
  },
  rate_limited: {
    ar: 'محاولات كثيرة، حاول مرة أخرى بعد قليل',
    en: 'Too many attempts, please try again in a moment',
  },
  server_busy: {
    ar: 'الخادم مشغول الآن، حاول مرة أخرى بعد لحظات',
    en: 'The server is busy right now, please try again in a few seconds',
  },
  headers_too_large: {
    ar: 'ترويسات الطلب أكبر من المسموح',
    en: 'The request headers are too large',
  },
  request_timeout: {
    ar: 'انتهت مهلة الطلب قبل أن يكتمل، حاول مرة أخرى',
    en: 'The request did not arrive in time, please try again',
  },
  malformed_request: { ar: 'تعذرت قراءة الطلب', en: 'The request could not be read' },
  update_required: {
    ar: 'هذا الإصدار من التطبيق لم يعد مدعوماً، حدّث التطبيق للمتابعة',
    en: 'This version of the app is no longer supported; please update it to continue',
  },
  bidi_controls: {
    ar: 'النص يحتوي على رموز خفية تغيّر اتجاهه، احذفها',
    en: 'the text holds invisible characters that change its direction; remove them',
  },
  // authentication
  unauthorized: {
    ar: 'انتهت الجلسة، سجّل الدخول مرة أخرى',
    en: 'Your session has expired, please sign in again',
  },
  invalid_credentials: {
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    en: 'The e-mail address or password is not correct',
  },
  invalid_refresh: {
    ar: 'انتهت الجلسة، سجّل الدخول مرة أخرى',
    en: 'Your session has ended, please sign in again',
  },
  account_banned: { ar: 'تم إيقاف هذا الحساب', en: 'This account has been suspended' },
  email_taken: {
    ar: 'هذا البريد الإلكتروني مسجّل مسبقاً',
    en: 'An account with this e-mail address already exists',
  },
  invalid_email: { ar: 'البريد الإلكتروني غير صالح', en: 'The e-mail address is not valid' },
  weak_password: {
    ar: 'يجب ألا تقل كلمة المرور عن 8 أحرف',
    en: 'The password must have at least 8 characters',
  },
  terms_required: {
    ar: 'يجب الموافقة على الشروط وسياسة الخصوصية',
    en: 'Please accept the terms and the privacy policy',
  },
  common_password: {
    ar: 'كلمة المرور هذه شائعة جداً ويسهل تخمينها، اختر غيرها',
    en: 'This password is too common and easy to guess; please choose another',
  },
  too_many_attempts: {
    ar: 'محاولات خاطئة كثيرة، حاول مرة أخرى بعد {minutes} دقيقة',
    en: 'Too many wrong attempts; please try again in {minutes} min',
  },
  wrong_password: { ar: 'كلمة المرور غير صحيحة', en: 'The password is not correct' },
  current_password_required: {
    ar: 'أدخل كلمة المرور الحالية لتغييرها',
    en: 'Enter your current password to change it',
  },
  invalid_token: {
    ar: 'رابط إعادة التعيين غير صالح أو منتهي الصلاحية',
    en: 'This reset link is not valid or has expired',
  },
  reset_link_sent: {
    ar: 'إذا كان البريد مسجلاً فستصلك رسالة فيها رابط إعادة تعيين كلمة المرور',
    en: 'If this e-mail address has an account, a reset link is on its way',
  },
  password_changed: { ar: 'تم تغيير كلمة المرور', en: 'Your password has been changed' },
  signed_out: { ar: 'تم تسجيل الخروج', en: 'You have been signed out' },
  account_deleted: { ar: 'تم حذف الحساب', en: 'Your account has been deleted' },
  admin_login: {
    ar: 'حسابات الإدارة تحتاج إلى تحقق إضافي',
    en: 'Administrator accounts need a second factor',
  },
  // the password rule beyond the length and the common passwords (auth/rules.ts)
  password_personal: {
    ar: 'يجب ألا تحتوي كلمة المرور على اسمك أو على اسم بريدك الإلكتروني (ما قبل @)',
    en: 'The password must not contain your name or the name of your e-mail address (before the @)',
  },
  password_guessable: {
    ar: 'كلمة المرور هذه سهلة التخمين: {reason}. اجعلها أطول، بإضافة كلمتين أو ثلاث لا رابط بينها مثلاً',
    en: 'This password is easy to guess: {reason}. Make it longer, for example with two or three unrelated words',
  },
  password_reason_repeat: {
    ar: 'فيها أحرف أو مقاطع مكررة (مثل aaa أو abcabc)',
    en: 'it repeats characters or parts (like aaa or abcabc)',
  },
  password_reason_sequence: {
    ar: 'فيها تسلسل (مثل abcd أو 1234)',
    en: 'it follows a sequence (like abcd or 1234)',
  },
  password_reason_keyboard: {
    ar: 'فيها أحرف متجاورة على لوحة المفاتيح (مثل qwerty)',
    en: 'it follows the keys of the keyboard (like qwerty)',
  },
  password_reason_local_word: {
    ar: 'مبنية على اسم يعرفه الجميع هنا (مثل الكويت أو اسم منطقة أو اسم التطبيق)',
    en: 'it is built on a name everyone here knows (like Kuwait, an area or the app’s name)',
  },
  password_reason_common_word: {
    ar: 'مبنية على كلمة أو اسم شائع',
    en: 'it is built on a common word or name',
  },
  password_reason_date: { ar: 'فيها سنة أو تاريخ', en: 'it holds a year or a date' },
  password_reason_simple: { ar: 'قصيرة أو بسيطة جداً', en: 'it is too short or too simple' },
  // e-mail (mail.ts)
  mail_reset_subject: {
    ar: 'إعادة تعيين كلمة المرور في دارڤيلا',
    en: 'Reset your Darvela password',
  },
  mail_reset_body: {
    ar: 'مرحباً،\n\nطُلبت إعادة تعيين كلمة المرور لحسابك في دارڤيلا. افتح هذا الرابط خلال {minutes} دقيقة لتختار كلمة مرور جديدة:\n\n{link}\n\nإذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.\n\nفريق دارڤيلا',
    en: 'Hello,\n\nA new password was asked for your Darvela account. Open this link within {minutes} minutes to choose it:\n\n{link}\n\nIf you did not ask for it, ignore this message: your password stays as it is.\n\nThe Darvela team',
  },
  // profile
  invalid_phone: {
    ar: 'رقم الهاتف يجب أن يتكون من 8 أرقام',
    en: 'The phone number must have 8 digits',
  },
  unknown_area: { ar: 'المنطقة غير موجودة', en: 'This area does not exist' },
  unknown_category: { ar: 'التصنيف غير موجود', en: 'This category does not exist' },
  // directory
  business_not_found: { ar: 'النشاط التجاري غير موجود', en: 'This business could not be found' },
  // the share page of a business (/b/<id>)
  share_site_name: { ar: 'دارڤيلا', en: 'Darvela' },
  share_open_app: { ar: 'افتح في تطبيق دارڤيلا', en: 'Open in the Darvela app' },
  share_get_app: { ar: 'حمّل التطبيق من Google Play', en: 'Get the app on Google Play' },
  share_unavailable: { ar: 'هذا النشاط غير متاح', en: 'This business is not available' },
  share_unavailable_detail: {
    ar: 'ربما أُزيلت صفحته أو ما زالت قيد المراجعة.',
    en: 'Its listing may have been removed, or it is still being reviewed.',
  },
  report_received: {
    ar: 'شكراً لك، سنراجع البلاغ',
    en: 'Thank you, we will review your report',
  },
  report_open: {
    ar: 'لديك بلاغ عن هذا النشاط قيد المراجعة بالفعل، سنراجعه قريباً',
    en: 'You already have a report on this business waiting for review; we will look at it soon',
  },
  too_many_reports: {
    ar: 'أرسلت {max} بلاغات خلال آخر 24 ساعة، وهو الحد الأقصى. حاول مرة أخرى لاحقاً',
    en: 'You have sent {max} reports in the last 24 hours, the most allowed; please try again later',
  },
  link_expired: {
    ar: 'انتهت صلاحية رابط الصورة، افتح صفحة نشاطك مرة أخرى',
    en: 'This picture link has expired; open your listing again',
  },
  invalid_bbox: {
    ar: 'حدود الخريطة غير صالحة: أرسل الجنوب والغرب والشمال والشرق بالدرجات، والجنوب أصغر من الشمال',
    en: 'the map area is not valid: send south, west, north and east in degrees, south below north',
  },
  invalid_near: {
    ar: 'الموقع غير صالح: أرسل خط العرض وخط الطول بالدرجات',
    en: 'the location is not valid: send a latitude and a longitude in degrees',
  },
  invalid_ids: {
    ar: 'أرقام الأنشطة غير صالحة: أرسل حتى {max} رقماً تفصل بينها فواصل',
    en: 'the business ids are not valid: send up to {max} numbers separated by commas',
  },
  // owners
  no_business: { ar: 'لا يوجد نشاط تجاري مسجّل لهذا الحساب', en: 'This account has no business yet' },
  forbidden: { ar: 'لا تملك صلاحية على هذا النشاط', en: 'You do not manage this business' },
  business_exists: {
    ar: 'لديك نشاط تجاري مسجّل بالفعل، أضف فرعاً بدلاً من ذلك',
    en: 'You already have a business; add a branch instead',
  },
  invalid_listing: { ar: 'بيانات النشاط غير مكتملة: {field}', en: 'The listing is not complete: {field}' },
  // what is wrong with special opening hours, as the {field} of invalid_listing
  special_not_a_day: {
    ar: 'التاريخ "{day}" في الساعات الخاصة غير صالح',
    en: 'the day "{day}" of the special hours is not a date',
  },
  special_backwards: {
    ar: 'الساعات الخاصة للفترة {range} تنتهي قبل أن تبدأ',
    en: 'the special hours of {range} end before they start',
  },
  special_too_long: {
    ar: 'الساعات الخاصة للفترة {range} تتجاوز {max} يوماً',
    en: 'the special hours of {range} last more than {max} days',
  },
  special_times: {
    ar: 'الساعات الخاصة للفترة {range} تحتاج إلى وقت فتح ووقت إغلاق، أو اجعلها مغلقة',
    en: 'the special hours of {range} need an opening and a closing time, or to be marked closed',
  },
  special_overlap: {
    ar: 'الساعات الخاصة للفترة {range} تتداخل مع الفترة {other}',
    en: 'the special hours of {range} overlap those of {other}',
  },
  special_too_many: {
    ar: 'لا يمكن إضافة أكثر من {max} فترة من الساعات الخاصة',
    en: 'there can be at most {max} periods of special hours',
  },
  business_created: {
    ar: 'تم إنشاء النشاط وهو قيد المراجعة',
    en: 'Your business was created and is under review',
  },
  business_updated: { ar: 'تم حفظ التعديلات', en: 'Your changes have been saved' },
  business_deleted: { ar: 'تم حذف النشاط', en: 'The listing has been deleted' },
  categories_pending: {
    ar: 'سيتم تطبيق تغيير التصنيفات بعد المراجعة',
    en: 'The category change will apply after review',
  },
  categories_locked: {
    ar: 'هناك تغيير تصنيفات قيد المراجعة بالفعل',
    en: 'A category change is already waiting for review',
  },
  file_required: { ar: 'لم يتم إرفاق ملف', en: 'No file was attached' },
  file_too_large: { ar: 'حجم الملف أكبر من {max} ميغابايت', en: 'The file is larger than {max} MB' },
  unsupported_file: {
    ar: 'نوع الملف غير مدعوم، الأنواع المسموحة: {types}',
    en: 'This file type is not supported; allowed: {types}',
  },
  file_mismatch: {
    ar: 'محتوى الملف لا يطابق نوعه',
    en: 'The file content does not match its type',
  },
  unreadable_picture: {
    ar: 'تعذرت قراءة الصورة، أرسل صورة JPEG أو PNG سليمة',
    en: 'The picture could not be read; please send a sound JPEG or PNG',
  },
  picture_too_large: {
    ar: 'أبعاد الصورة أكبر من {max} ميغابكسل',
    en: 'The picture is larger than {max} megapixels',
  },
  too_many_branches: {
    ar: 'وصلت إلى الحد الأقصى ({max}) من الفروع',
    en: 'You have reached the limit of {max} branches',
  },
  invalid_media_type: { ar: 'نوع الصورة غير صالح', en: 'The picture type is not valid' },
  media_uploaded: {
    ar: 'تم رفع الصورة وهي قيد المراجعة',
    en: 'The picture was uploaded and is under review',
  },
  too_many_media: {
    ar: 'وصلت إلى الحد الأقصى ({max}) من الصور، احذف صورة قبل رفع أخرى',
    en: 'You have reached the limit of {max} pictures; delete one before uploading another',
  },
  media_not_found: { ar: 'الصورة غير موجودة', en: 'This picture could not be found' },
  invalid_license: { ar: 'أدخل رقم الرخصة', en: 'Enter the licence number' },
  invalid_expiry: {
    ar: 'تاريخ انتهاء الرخصة يجب أن يكون تاريخاً مستقبلياً',
    en: 'The licence expiry must be a future date',
  },
  license_uploaded: {
    ar: 'تم رفع الرخصة وهي قيد المراجعة',
    en: 'The licence was uploaded and is under review',
  },
  no_parent: {
    ar: 'يجب أن يكون للفرع نشاط رئيسي',
    en: 'A branch needs a main business',
  },
  // advertising
  invalid_idempotency_key: { ar: 'مفتاح الطلب غير صالح', en: 'The Idempotency-Key header is not valid' },
  idempotency_conflict: {
    ar: 'تم استخدام مفتاح الطلب لطلب مختلف',
    en: 'This Idempotency-Key was used for a different request',
  },
  invalid_date: { ar: 'التاريخ غير صالح', en: 'The date is not valid' },
  start_in_past: { ar: 'يجب أن يبدأ الإعلان من الغد أو بعده', en: 'The ad must start tomorrow or later' },
  start_too_late: {
    ar: 'يجب أن يبدأ الإعلان خلال {days} يوماً من اليوم',
    en: 'The ad must start within {days} days from today',
  },
  price_changed: {
    ar: 'تغيّر السعر وأصبح {price} د.ك، راجع الطلب ثم أرسله مرة أخرى',
    en: 'The price is now {price} KD; check the order and send it again',
  },
  banner_closed: {
    ar: 'هذا الإعلان مرفوض أو انتهت مدته، فلا تُضاف إليه صورة',
    en: 'This banner was refused or has ended, so it takes no picture',
  },
  notification_not_found: { ar: 'الإشعار غير موجود', en: 'This notification could not be found' },
  category_required: { ar: 'اختر تصنيفاً لهذا الموضع', en: 'Choose a category for this placement' },
  headline_required: { ar: 'أدخل عنوان الإعلان', en: 'Enter a headline' },
  no_slots: {
    ar: 'لا توجد أماكن متاحة في هذه الفترة',
    en: 'No slots are free in this period',
  },
  banner_not_found: { ar: 'الإعلان غير موجود', en: 'This banner could not be found' },
  banner_ordered: {
    ar: 'تم استلام طلب الإعلان بمبلغ {price} د.ك وهو قيد المراجعة',
    en: 'Your banner order of {price} KD was received and is under review',
  },
  banner_image_saved: { ar: 'تم حفظ صورة الإعلان', en: 'The banner picture has been saved' },
  checks_failed: {
    ar: 'الإشعار لا يستوفي الشروط: {checks}',
    en: 'The notification does not pass the checks: {checks}',
  },
  invalid_reach: { ar: 'اختر المنطقة أو التصنيف المستهدف', en: 'Choose the area or category to reach' },
  notification_ordered: {
    ar: 'تم استلام طلب الإشعار وهو قيد المراجعة',
    en: 'Your notification was received and is under review',
  },
  boost_ordered: {
    ar: 'تم طلب التمييز من {start} إلى {end}',
    en: 'Your boost was requested from {start} to {end}',
  },
  ads_not_allowed: {
    ar: 'يمكن طلب الإعلانات للأنشطة المفعّلة فقط',
    en: 'Ads can be ordered only for active listings',
  },
  push_token_taken: {
    ar: 'هذا الجهاز مسجّل لحساب آخر',
    en: 'This device is registered to another account',
  },
};

/** The first supported language of an Accept-Language header, honouring q-values; Arabic by default. */
export function pickLang(header: string | string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Lang = 'ar';
  let bestQ = -1;
  for (const part of text.split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const base = tag.split('-')[0];
    if (base !== 'ar' && base !== 'en') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q) && q > bestQ) {
      best = base;
      bestQ = q;
    }
  }
  return best;
}

/** The text for a code in a language, with {name} placeholders filled; the code itself when unknown. */
export function t(lang: Lang, code: string, params: Record<string, string | number> = {}): string {
  const entry = messages[code];
  const text = entry ? entry[lang] : code;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    params[name] !== undefined ? String(params[name]) : whole,
  );
}
