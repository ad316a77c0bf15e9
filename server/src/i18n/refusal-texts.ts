/*
 * Holds the Hindi text for each refusal code and chooses the message a refusal is answered with.
 * refusalMessage takes the language, the code, the English text and the params; for Hindi it looks
 * the code up in HINDI_REFUSALS and either fills the template or calls the function found there.
 * The small helpers above the table turn field keys into Hindi names and choose word endings to
 * match them. fillTemplate is also used by the answer and notice texts, so a change to it reaches
 * those messages too.
 */
import type { RefusalCode } from '@tamsora/contract';
import type { RefusalParams } from '../http/refusals.js';
import type { Language } from './language.js';

/**
 * The Hindi of every refusal, by its code. The English stays at the throw (it is the text
 * the product and its tests know); the error handler picks this one when the request asks
 * for Hindi. A text is a template ("{max}" is filled from the refusal's params) or a function
 * of the params where the wording depends on them. Terms follow the app's glossary: कोर्स,
 * नामांकन, टेस्ट कॉपी, शिक्षक, सत्यापन (app/src/core/i18n/glossary.md); UPI, TRN, PDF, OTP stay
 * as students write them.
 */
type HindiText = string | ((p: RefusalParams) => string);

/** Field names as the validation refusals say them (body keys; "" is the whole request). */
const FIELD_NAMES: Record<string, string> = {
  '': 'अनुरोध',
  '#': 'सूची की एंट्री',
  name: 'नाम',
  mobile: 'मोबाइल नंबर',
  email: 'ईमेल पता',
  identifier: 'मोबाइल नंबर या ईमेल',
  password: 'पासवर्ड',
  exam_name: 'परीक्षा',
  roll_number: 'रोल नंबर',
  otp: 'OTP',
  trn: 'TRN',
  amount: 'रकम',
  receipt_image: 'भुगतान का स्क्रीनशॉट',
  title: 'शीर्षक',
  description: 'विवरण',
  price: 'कीमत',
  thumbnail: 'कवर इमेज',
  is_paid: 'पेड सेटिंग',
  type: 'प्रकार',
  file_url: 'फ़ाइल का पता',
  duration_or_pages: 'अवधि या पेज',
  message: 'संदेश',
  subject: 'विषय',
  status: 'स्थिति',
  remarks: 'टिप्पणी',
  teacher_remarks: 'टिप्पणी',
  student_remarks: 'नोट',
  device_name: 'डिवाइस का नाम',
  id: 'id',
  cid: 'कोर्स id',
};

/** The names readText gives its fields (services/texts.ts). */
const TEXT_NAMES: Record<string, string> = {
  Feedback: 'फ़ीडबैक',
  Subject: 'विषय',
  Title: 'शीर्षक',
  Message: 'संदेश',
};

/**
 * Names the field for the field_ refusals. A key with no Hindi name is shown in quotes with its
 * underscores as spaces, so "offer_code" becomes "offer code" in quotes. A missing field param
 * counts as "", which has its own entry and reads as the whole request.
 */
const field = (p: RefusalParams) => {
  const key = String(p.field ?? '');
  return FIELD_NAMES[key] ?? `"${key.replace(/_/g, ' ')}"`;
};

/** Fields whose Hindi name is feminine, so the adjective and verb agree ("कीमत ... होनी चाहिए"). */
const FEMININE = new Set([
  '#',
  'exam_name',
  'amount',
  'price',
  'thumbnail',
  'is_paid',
  'status',
  'remarks',
  'teacher_remarks',
]);
/**
 * Reads the same key as field() and returns one of two given word forms. Keys that are not in
 * FEMININE, including unknown ones, get the masculine form, so a new feminine name in FIELD_NAMES
 * must be added to the set as well.
 */
const agree = (p: RefusalParams, masculine: string, feminine: string) =>
  FEMININE.has(String(p.field ?? '')) ? feminine : masculine;
/**
 * Looks up the English word itself ("Title", "Subject"), not a body key, so these names are
 * separate from FIELD_NAMES. A word without an entry is shown as it came, and a missing one as an
 * empty string.
 */
const textName = (p: RefusalParams) => TEXT_NAMES[String(p.field)] ?? String(p.field ?? '');

/** A new password's problems, by the name passwords.ts gives them. */
const PASSWORD_PROBLEMS: Record<string, string> = {
  short: 'पासवर्ड कम से कम {min} अक्षरों का होना चाहिए',
  blank: 'पासवर्ड में सिर्फ़ स्पेस नहीं हो सकते',
  personal: 'पासवर्ड आपका मोबाइल नंबर, ईमेल या नाम नहीं हो सकता',
  common: 'यह पासवर्ड बहुत आम है। कृपया कोई दूसरा चुनें',
};

/**
 * The satisfies check makes the compiler demand an entry for each RefusalCode and refuse codes
 * that do not exist; it also gives p its type in the functions. Placeholder names must match the
 * params given where the refusal is thrown, which the compiler does not check. A plain string is
 * filled by refusalMessage, while a function must return finished text, because its result is not
 * filled again.
 */
export const HINDI_REFUSALS = {
  bad_request: 'अनुरोध सही नहीं है।',
  bad_address: 'यह पता सही नहीं है।',
  not_found: 'नहीं मिला।',
  method_not_allowed: 'इस पते पर यह तरीका नहीं चलता।',
  not_acceptable: 'यह जवाब इस रूप में नहीं दिया जा सकता।',
  request_too_large: 'अनुरोध बहुत बड़ा है।',
  unsupported_content_type: 'यह कंटेंट टाइप सपोर्ट नहीं होता।',
  invalid_json: 'अनुरोध का JSON सही नहीं है।',
  invalid_request: 'अनुरोध सही नहीं है।',
  bad_multipart: 'अपलोड सही multipart/form-data रूप में नहीं है।',
  multipart_required: 'फ़ाइल multipart/form-data में भेजें।',
  server_error: 'कुछ गड़बड़ हो गई। कृपया थोड़ी देर बाद फिर से कोशिश करें।',
  database_unavailable: 'डेटाबेस अभी उपलब्ध नहीं है।',
  range_not_satisfiable: 'फ़ाइल का माँगा गया हिस्सा उपलब्ध नहीं है।',
  too_many_attempts: 'बहुत ज़्यादा कोशिशें हो गईं। कृपया थोड़ी देर बाद फिर से कोशिश करें।',
  invalid_idempotency_key: 'Idempotency-Key हेडर 8 से 200 दिखने वाले अक्षरों का होना चाहिए।',
  idempotency_key_reused: 'यह Idempotency-Key किसी दूसरे अनुरोध के लिए पहले ही इस्तेमाल हो चुकी है।',
  request_in_progress: 'यही अनुरोध अभी चल रहा है। कृपया थोड़ा रुकें।',
  // The field_ entries take params made by validationRefusal: field is the body key and limit the
  // schema's bound. For field "mobile" this reads "मोबाइल नंबर ज़रूरी है।".
  field_required: (p) => `${field(p)} ज़रूरी है।`,
  // A function and not a template because the adjective follows the field's gender: "name" takes
  // लंबा, while "exam_name" takes लंबी.
  field_too_long: (p) => `${field(p)} बहुत ${agree(p, 'लंबा', 'लंबी')} है (ज़्यादा से ज़्यादा ${p.limit} अक्षर)।`,
  field_too_short: (p) => `${field(p)} बहुत ${agree(p, 'छोटा', 'छोटी')} है (कम से कम ${p.limit} अक्षर)।`,
  field_empty: (p) => `${field(p)} खाली नहीं हो ${agree(p, 'सकता', 'सकती')}।`,
  field_above_maximum: (p) => `${field(p)} ज़्यादा से ज़्यादा ${p.limit} हो ${agree(p, 'सकता', 'सकती')} है।`,
  // For field "price" and limit 1 this gives "कीमत कम से कम 1 होनी चाहिए।"; a masculine field
  // would end in होना चाहिए.
  field_below_minimum: (p) => `${field(p)} कम से कम ${p.limit} ${agree(p, 'होना', 'होनी')} चाहिए।`,
  field_wrong_type: (p) => {
    const kind: Record<string, string> = {
      integer: 'पूरी संख्या',
      number: 'संख्या',
      boolean: 'true या false',
      string: 'टेक्स्ट',
      array: 'सूची',
    };
    // No name is found for "object", or when type is absent because the schema allows several
    // types. The sentence then says just that the kind is wrong.
    const wanted = kind[String(p.type)];
    return wanted
      ? `${field(p)} ${wanted} ${agree(p, 'होना', 'होनी')} चाहिए।`
      : `${field(p)} सही प्रकार ${agree(p, 'का', 'की')} नहीं है।`;
  },
  field_not_allowed: (p) => `${field(p)} मान्य विकल्पों में से नहीं है।`,
  field_too_many_items: (p) => `${field(p)} में बहुत ज़्यादा एंट्री हैं (ज़्यादा से ज़्यादा ${p.limit})।`,
  field_invalid: (p) => `${field(p)} सही नहीं है।`,
  unknown_field: 'अनजान फ़ील्ड "{property}"।',

  unauthenticated: 'कृपया फिर से लॉग इन करें।',
  superseded: 'आपका अकाउंट किसी दूसरे डिवाइस पर लॉग इन हुआ है। कृपया फिर से लॉग इन करें।',
  revoked: 'इस डिवाइस का सेशन बंद कर दिया गया है। कृपया फिर से लॉग इन करें।',
  deleted: 'यह अकाउंट हटा दिया गया है।',
  expired: 'आपका सेशन खत्म हो गया है। कृपया फिर से लॉग इन करें।',
  password_changed: 'पासवर्ड बदल दिया गया है। कृपया नए पासवर्ड से लॉग इन करें।',
  forbidden: 'आपको यह करने की अनुमति नहीं है।',
  // The param to says what the student was trying to do. Any value but the two tested here, or
  // none, gives the wording about viewing content.
  not_enrolled: (p) =>
    p.to === 'submit_copies'
      ? 'टेस्ट कॉपी जमा करने के लिए कृपया इस कोर्स में नामांकन करें।'
      : p.to === 'take_tests'
        ? 'इसके मॉक टेस्ट देने के लिए कृपया इस कोर्स में नामांकन करें।'
        : 'यह कंटेंट देखने के लिए कृपया कोर्स में नामांकन करें।',
  lesson_not_in_course: 'यह लेसन इस कोर्स का हिस्सा नहीं है।',

  invalid_login: 'मोबाइल नंबर/ईमेल या पासवर्ड गलत है।',
  account_deleted: 'यह अकाउंट हटा दिया गया है। कृपया सपोर्ट से संपर्क करें।',
  name_missing: 'कृपया अपना नाम लिखें',
  mobile_missing: 'कृपया अपना मोबाइल नंबर लिखें',
  invalid_mobile: 'कृपया सही मोबाइल नंबर लिखें',
  invalid_email: 'कृपया सही ईमेल पता लिखें',
  exam_missing: 'कृपया एक परीक्षा चुनें',
  roll_number_missing: 'कृपया अपना {exam} रोल नंबर लिखें',
  password_missing: 'कृपया पासवर्ड लिखें।',
  password_short: PASSWORD_PROBLEMS.short,
  password_blank: PASSWORD_PROBLEMS.blank,
  password_personal: PASSWORD_PROBLEMS.personal,
  password_common: PASSWORD_PROBLEMS.common,
  mobile_taken: 'यह मोबाइल नंबर पहले से रजिस्टर्ड है।',
  email_taken: 'यह ईमेल पता पहले से रजिस्टर्ड है।',
  invalid_code: 'OTP गलत है या उसका समय खत्म हो गया है।',
  teacher_name_missing: 'कृपया शिक्षक का नाम लिखें।',
  teacher_mobile_missing: 'कृपया शिक्षक का मोबाइल नंबर लिखें।',
  teacher_not_found: 'शिक्षक नहीं मिला।',
  role_not_settable: 'यहाँ अकाउंट का रोल तय नहीं किया जा सकता।',
  invalid_teacher_fields: 'नाम, मोबाइल, ईमेल और पासवर्ड सही लंबाई के टेक्स्ट होने चाहिए।',
  student_not_found: 'छात्र नहीं मिला।',
  invalid_student_id: 'छात्र की id पूरी संख्या होनी चाहिए।',
  body_not_allowed: 'खाली अनुरोध भेजें: अस्थायी पासवर्ड सर्विस खुद चुनती है।',
  name_required: 'कृपया अपना नाम लिखें',
  email_invalid: 'कृपया सही ईमेल पता लिखें',
  exam_required: 'कृपया एक परीक्षा चुनें',
  roll_number_required: 'कृपया अपना {exam} रोल नंबर लिखें',
  current_password_wrong: 'आपका मौजूदा पासवर्ड सही नहीं है।',
  // Has to call fillTemplate itself, since refusalMessage does not fill what a function returns;
  // without it the "short" text would show "{min}" as it stands. A problem with no entry in
  // PASSWORD_PROBLEMS gets a general request to choose another password.
  password_weak: (p) =>
    fillTemplate(
      PASSWORD_PROBLEMS[String(p.problem)] ?? 'यह पासवर्ड इस्तेमाल नहीं किया जा सकता। कृपया कोई दूसरा चुनें',
      p,
    ),
  password_unchanged: 'नया पासवर्ड मौजूदा पासवर्ड से अलग होना चाहिए।',

  course_not_found: 'कोर्स नहीं मिला।',
  content_not_found: 'कंटेंट नहीं मिला।',
  course_title_missing: 'कृपया कोर्स का शीर्षक लिखें।',
  invalid_cover_address: 'कवर इमेज का पता सही नहीं है।',
  paid_price_too_low: 'पेड कोर्स की कीमत कम से कम ₹0.01 होनी चाहिए।',
  title_missing: 'कृपया शीर्षक लिखें।',
  unknown_content_type: 'यह कंटेंट टाइप मान्य नहीं है।',
  invalid_link: 'लिंक http या https पता होना चाहिए।',
  file_not_stored: 'यह फ़ाइल सर्वर पर नहीं है। कृपया इसे फिर से अपलोड करें।',
  file_type_mismatch: 'अपलोड की गई फ़ाइल कंटेंट टाइप से मेल नहीं खाती।',
  note_link_not_pdf:
    'इस लिंक से PDF फ़ाइल नहीं मिली। Google Drive या Dropbox में फ़ाइल (फ़ोल्डर नहीं) "Anyone with the link" के साथ शेयर करें, वह लिंक कॉपी करके यहाँ डालें, या अपने फ़ोन से PDF अपलोड करें।',
  note_link_not_allowed:
    'यह लिंक इस्तेमाल नहीं किया जा सकता: यह एक सार्वजनिक https पता होना चाहिए (जैसे Google Drive या Dropbox का शेयर लिंक)।',
  note_link_too_large: 'लिंक की फ़ाइल बहुत बड़ी है। सीमा {limit} है।',
  note_link_protected:
    'यह PDF पासवर्ड से सुरक्षित है, इसलिए इसे छात्रों के लिए स्टैम्प नहीं किया जा सकता। कृपया बिना पासवर्ड वाली कॉपी शेयर करें।',

  already_enrolled: 'आप इस कोर्स में पहले से नामांकित हैं।',
  enrollment_pending: 'आपके भुगतान का सत्यापन लंबित है। कृपया शिक्षक की स्वीकृति का इंतज़ार करें।',
  payment_proof_missing: 'कृपया TRN नंबर लिखें या भुगतान का स्क्रीनशॉट अपलोड करें।',
  receipt_not_ours: 'भुगतान का यह स्क्रीनशॉट आपने यहाँ अपलोड नहीं किया था। कृपया इसे फिर से अपलोड करें।',
  trn_too_long: 'लेन-देन रेफ़रेंस (TRN) बहुत लंबा है (ज़्यादा से ज़्यादा {max} अक्षर)।',
  trn_bad_characters: 'लेन-देन रेफ़रेंस (TRN) में ऐसे अक्षर हैं जिनकी अनुमति नहीं है।',
  trn_too_short: 'कृपया सही TRN लिखें (कम से कम {min} अक्षर)',
  invalid_amount: 'रकम रुपयों में एक संख्या होनी चाहिए, जैसे 499 या 499.50।',
  // A status other than approved or rejected, or a missing one, still gets a true sentence: that a
  // decision has already been made.
  enrollment_already_decided: (p) =>
    p.status === 'approved'
      ? 'यह नामांकन पहले ही स्वीकृत हो चुका है।'
      : p.status === 'rejected'
        ? 'यह नामांकन पहले ही अस्वीकृत हो चुका है।'
        : 'इस नामांकन पर पहले ही फ़ैसला हो चुका है।',
  enrollment_not_found: 'नामांकन नहीं मिला।',
  invoice_not_found: 'इनवॉइस नहीं मिला।',
  reject_reason_too_long: 'कारण बहुत लंबा है (ज़्यादा से ज़्यादा {max} अक्षर)।',
  reject_reason_bad_characters: 'कारण में ऐसे अक्षर हैं जिनकी अनुमति नहीं है।',
  statement_missing: 'कृपया बैंक स्टेटमेंट की फ़ाइल चुनें (CSV या XLSX)।',
  statement_too_large: 'स्टेटमेंट बहुत बड़ा है। सीमा {mb} MB है: कृपया कम अवधि का स्टेटमेंट डाउनलोड करें।',
  not_a_statement:
    'इस फ़ाइल को बैंक स्टेटमेंट के रूप में पढ़ा नहीं जा सका। अपने बैंक से CSV या XLSX स्टेटमेंट डाउनलोड करके अपलोड करें।',
  // A function so that the number can be grouped the Indian way: a max of 100000 is shown as
  // 1,00,000, where a template would print the bare digits.
  statement_too_many_rows: (p) =>
    `स्टेटमेंट में ${Number(p.max).toLocaleString('en-IN')} से ज़्यादा लेन-देन हैं। कृपया कम अवधि का स्टेटमेंट डाउनलोड करें।`,
  statement_unreadable: 'यह फ़ाइल पढ़ी नहीं जा सकी। कृपया स्टेटमेंट को CSV या XLSX में सेव करके फिर से अपलोड करें।',

  file_missing: 'कृपया अपलोड करने के लिए एक फ़ाइल चुनें।',
  wrong_file_field: 'फ़ाइल "{field}" फ़ील्ड में भेजें।',
  file_too_large: 'फ़ाइल बहुत बड़ी है। सीमा {limit} है।',
  image_required: 'कृपया JPEG, PNG, WebP या GIF इमेज चुनें।',
  pdf_required: 'कृपया PDF फ़ाइल चुनें।',
  video_required: 'कृपया MP4, MOV, WebM या MKV वीडियो चुनें।',
  pdf_password_protected:
    'यह PDF पासवर्ड से सुरक्षित है, इसलिए छात्रों के लिए इस पर वॉटरमार्क नहीं लग सकता। कृपया बिना पासवर्ड वाली कॉपी अपलोड करें।',
  upload_incomplete: 'अपलोड पूरा नहीं हुआ। कृपया फिर से कोशिश करें।',
  file_not_found: 'फ़ाइल नहीं मिली।',
  file_in_use: 'यह फ़ाइल किसी कोर्स में इस्तेमाल हो रही है।',
  storage_full: 'स्टोरेज भर गया है। कृपया सपोर्ट से संपर्क करें।',
  account_storage_full: 'आपकी अपलोड की पूरी जगह भर गई है। कृपया सपोर्ट से संपर्क करें।',
  file_not_prepared: 'यह PDF देखने के लिए तैयार नहीं हो सका। कृपया अपने शिक्षक से इसे फिर से अपलोड करने को कहें।',
  not_a_hosted_video: 'सिर्फ़ अपलोड किया गया वीडियो ही प्रोसेस हो सकता है।',
  processing_unavailable: 'इस सर्वर पर वीडियो प्रोसेसिंग उपलब्ध नहीं है। वीडियो जैसा अपलोड हुआ था, वैसा ही चलेगा।',
  already_processing: 'यह वीडियो पहले से प्रोसेस हो रहा है।',
  offline_not_downloadable: 'सिर्फ़ होस्ट किए गए वीडियो लेक्चर और PDF नोट्स डाउनलोड किए जा सकते हैं।',
  offline_unknown_rendition: 'इस लेक्चर के लिए यह क्वालिटी उपलब्ध नहीं है।',
  offline_limit: 'आप ज़्यादा से ज़्यादा {max} डाउनलोड रख सकते हैं। दूसरा डाउनलोड करने के लिए एक हटाएँ।',
  offline_license_ended: 'यह डाउनलोड अब उपलब्ध नहीं है। कृपया इसे फिर से डाउनलोड करें।',
  offline_license_not_found: 'डाउनलोड नहीं मिला।',
  offline_no_access: 'इस कोर्स के लेक्चर डाउनलोड करने के लिए कृपया इसमें नामांकन करें।',

  course_missing: 'कृपया एक कोर्स चुनें।',
  test_title_missing: 'कृपया टेस्ट का शीर्षक लिखें।',
  test_title_too_long: 'टेस्ट का शीर्षक बहुत लंबा है (ज़्यादा से ज़्यादा {max} अक्षर)।',
  note_too_long: 'नोट बहुत लंबा है (ज़्यादा से ज़्यादा {max} अक्षर)।',
  remarks_too_long: 'टिप्पणी बहुत लंबी है (ज़्यादा से ज़्यादा {max} अक्षर)।',
  test_copy_not_found: 'टेस्ट कॉपी नहीं मिली।',
  one_pdf_only: 'सिर्फ़ एक PDF फ़ाइल भेजें।',
  unexpected_parts: 'अपलोड में अनचाहे हिस्से हैं।',
  details_after_file: 'फ़ाइल से पहले टेस्ट की जानकारी भेजें।',
  field_sent_twice: '"{field}" दो बार भेजा गया।',
  field_value_too_long: '"{field}" बहुत लंबा है।',
  invalid_evaluation: 'स्थिति "evaluated" या "submitted" भेजें, और टिप्पणी टेक्स्ट के रूप में।',

  // Compares with the English word "Feedback", as this param carries the name and not a body key.
  // Feedback gets a sentence of its own; "Title" gives "कृपया शीर्षक लिखें।".
  text_missing: (p) => (p.field === 'Feedback' ? 'कृपया पहले अपना फ़ीडबैक लिखें।' : `कृपया ${textName(p)} लिखें।`),
  // The adjective is fixed in the masculine, which suits the four names in TEXT_NAMES. A feminine
  // name added there would need a choice of form, as agree() makes for body fields.
  text_too_long: (p) => `${textName(p)} बहुत लंबा है (ज़्यादा से ज़्यादा ${p.max} अक्षर)।`,
  text_bad_characters: (p) => `${textName(p)} में ऐसे अक्षर हैं जिनकी अनुमति नहीं है।`,
  feedback_not_found: 'फ़ीडबैक नहीं मिला।',
  invalid_status: 'स्थिति "read" या "unread" होनी चाहिए।',
  // The detail names the setting and its rule, in the words of the settings form.
  invalid_setting: 'ये सेटिंग्स सेव नहीं हो सकतीं: {detail}',
  settings_not_saved: 'ये सेटिंग्स सेव नहीं की जा सकतीं।',

  mock_test_not_found: 'मॉक टेस्ट नहीं मिला।',
  attempt_not_found: 'अटेम्प्ट नहीं मिला।',
  question_not_found: 'यह प्रश्न इस टेस्ट का हिस्सा नहीं है।',
  invalid_question: 'प्रश्न {number} अधूरा या गलत है। कृपया उसे जाँचें।',
  // The param which tells whether the opening or the closing time could not be read. Without
  // either value the text is about their order: the test must close after it opens.
  invalid_window: (p) =>
    p.which === 'opening'
      ? 'खुलने का समय सही तारीख और समय नहीं है।'
      : p.which === 'closing'
        ? 'बंद होने का समय सही तारीख और समय नहीं है।'
        : 'टेस्ट खुलने के बाद ही बंद हो सकता है।',
  invalid_title: 'कृपया टेस्ट का शीर्षक लिखें।',
  test_has_attempts: 'छात्र यह टेस्ट शुरू कर चुके हैं, इसलिए अब इसके प्रश्न नहीं बदले जा सकते।',
  // Each reason has its own sentence, and a reason not listed falls to the general one, so a new
  // reason is answered in Hindi even before it has a text here.
  test_unavailable: (p) => {
    switch (p.reason) {
      case 'unpublished':
        return 'यह टेस्ट अभी पब्लिश नहीं हुआ है।';
      case 'not_open':
        // The value of opens_at goes into the sentence as it is, with no date formatting here, so
        // it must already be in a form meant for readers.
        return `यह टेस्ट ${p.opens_at} पर खुलेगा।`;
      case 'closed':
        return 'यह टेस्ट बंद हो चुका है।';
      case 'no_attempts_left':
        return 'आप इस टेस्ट के सारे अटेम्प्ट इस्तेमाल कर चुके हैं।';
      case 'no_questions':
        return 'इस टेस्ट में अभी कोई प्रश्न नहीं है।';
      default:
        return 'यह टेस्ट अभी उपलब्ध नहीं है।';
    }
  },
  invalid_option: 'ऐसा कोई विकल्प नहीं है।',
  attempt_submitted: 'यह अटेम्प्ट पहले ही जमा हो चुका है।',
  time_over: 'समय खत्म हो गया: समय रहते सेव किए गए आपके जवाब जमा कर दिए गए हैं।',
  attempt_running: 'अपना रिज़ल्ट देखने के लिए टेस्ट जमा करें।',
  bad_sheet: (p) => {
    switch (p.reason) {
      case 'empty':
        return 'शीट खाली है।';
      case 'no_header':
        return 'पहली पंक्ति में कॉलम के नाम होने चाहिए, जैसे टेम्पलेट में हैं (question_en, option1_en, ... correct_option)।';
      case 'no_questions':
        return 'शीट में कोई प्रश्न नहीं है।';
      case 'too_many_questions':
        // Reads max from the params, which must come with this reason: inside a template literal a
        // missing value would print as "undefined" and not stay visible as a placeholder.
        return `एक टेस्ट में ज़्यादा से ज़्यादा ${p.max} प्रश्न हो सकते हैं।`;
      default:
        return p.line ? `फ़ाइल पढ़ी नहीं जा सकी (पंक्ति ${p.line} के पास)।` : 'फ़ाइल पढ़ी नहीं जा सकी।';
    }
  },
  sheet_missing: 'कृपया CSV या XLSX फ़ाइल चुनें।',
  sheet_too_large: 'शीट 2 MB से बड़ी है।',
} satisfies Record<RefusalCode, HindiText>;

/** Fills "{name}" from the params; a missing one stays visible rather than vanishing. */
export function fillTemplate(template: string, params: RefusalParams): string {
  // The test is for undefined, so 0 and an empty string are filled in: "{limit}" with limit 0
  // becomes "0". Replacing through a function keeps "$" sequences in a value literal, which
  // matters for titles and reasons people type. The template is gone through once, so braces
  // inside a filled value are not filled in turn. Placeholder names are limited to ASCII letters,
  // digits and underscores.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    params[name] === undefined ? whole : String(params[name]),
  );
}

/** A refusal's message in the asked language; English is the message as thrown. */
export function refusalMessage(
  language: Language,
  code: RefusalCode,
  english: string,
  params: RefusalParams,
): string {
  // The English already has its values in it from the throw, so it is returned without filling.
  // Any language other than English goes on to the Hindi table, so a third language would need its
  // own branch here.
  if (language === 'en') return english;
  // The cast lets the lookup come back undefined, although the table's type promises a text for
  // each code. A code without an entry at run time is then answered in English instead of failing.
  const text: HindiText | undefined = (HINDI_REFUSALS as Partial<Record<string, HindiText>>)[code];
  if (text === undefined) return english;
  // Both kinds of entry get the same params; for example trn_too_long with max 50 has "{max}"
  // replaced by 50 here, while field_too_long builds its whole sentence in its function.
  return typeof text === 'function' ? text(params) : fillTemplate(text, params);
}
