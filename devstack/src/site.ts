// Placeholder pages of the company website for local builds: `/_dev/site/privacy` and `/_dev/site/terms`.
// The app shows them in a web view (a frame on the web), so they carry no frame restrictions.
import { escapeHtml } from './mail.ts';

/**
 * These codes are the keys of `TEXT`, the values matched against a request and the page's `lang`
 * attribute, so they stay lower-case primary subtags. The compiler demands texts for a new code,
 * but not a change to the `dir` test in `sitePage`, which a right-to-left language needs.
 */
type Lang = 'en' | 'he' | 'ru' | 'tk';
/**
 * A new name here must also be added to the check in `sitePage`, which would otherwise answer null
 * for it; the compiler asks only for its texts.
 */
type Page = 'privacy' | 'terms';

/**
 * Plain text, not HTML: `sitePage` escapes each string, so markup written here would show up
 * literally.
 */
const TEXT: Record<Lang, Record<Page, { title: string; body: string }> & { note: string }> = {
  en: {
    privacy: {
      title: 'Privacy policy',
      body: 'Ralix Construction keeps the personal data its field app needs to record work: your name, contact details, shift hours and the documents you file. Shift hours and tax forms are kept as labour and tax law require.',
    },
    terms: {
      title: 'Terms of use',
      body: 'The field app is for employees and contractors of Ralix Construction. Use it only for your own work records and keep your password to yourself.',
    },
    note: 'Placeholder page of the local development stack.',
  },
  he: {
    privacy: {
      title: 'מדיניות פרטיות',
      body: 'ראליקס בנייה שומרת את המידע האישי שהאפליקציה צריכה לתיעוד העבודה: שם, פרטי קשר, שעות משמרת והמסמכים שהגשת. שעות משמרת וטפסי מס נשמרים כנדרש בחוקי העבודה והמס.',
    },
    terms: {
      title: 'תנאי שימוש',
      body: 'האפליקציה מיועדת לעובדים ולקבלנים של ראליקס בנייה. השתמשו בה רק לרישומי העבודה שלכם ושמרו את הסיסמה לעצמכם.',
    },
    note: 'דף זמני של סביבת הפיתוח המקומית.',
  },
  ru: {
    privacy: {
      title: 'Политика конфиденциальности',
      body: 'Ralix Construction хранит персональные данные, нужные приложению для учёта работы: имя, контакты, часы смен и поданные документы. Часы смен и налоговые формы хранятся так, как требуют трудовое и налоговое законодательство.',
    },
    terms: {
      title: 'Условия использования',
      body: 'Приложение предназначено для сотрудников и подрядчиков Ralix Construction. Используйте его только для своих рабочих записей и никому не сообщайте пароль.',
    },
    note: 'Временная страница локальной среды разработки.',
  },
  tk: {
    privacy: {
      title: 'Gizlinlik syýasaty',
      body: 'Ralix Construction programmanyň işi hasaba almak üçin zerur bolan şahsy maglumatlaryny saklaýar: adyňyz, habarlaşmak maglumatlary, smena sagatlary we tabşyran resminamalaryňyz. Smena sagatlary we salgyt görnüşleri zähmet we salgyt kanunlarynyň talap edişi ýaly saklanýar.',
    },
    terms: {
      title: 'Ulanyş şertleri',
      body: 'Programma Ralix Construction-yň işgärleri we potratçylary üçindir. Ony diňe öz iş ýazgylaryňyz üçin ulanyň we açar sözüňizi hiç kime aýtmaň.',
    },
    note: 'Ýerli işläp düzüş gurşawynyň wagtlaýyn sahypasy.',
  },
};

const LANGS = Object.keys(TEXT) as Lang[];

/** `?lang=` first, then the browser's languages, then English. */
function languageOf(url: URL, acceptLanguage: string | undefined): Lang {
  // Kept in order of preference. Weights are cut off, not compared, so the header's own order
  // decides: `fr;q=0.9, ru;q=0.8` without `?lang=` gives `''`, `fr`, `ru`, and `ru` wins. The
  // empty entry matches no language and is passed over.
  const wanted = [
    url.searchParams.get('lang') ?? '',
    ...(acceptLanguage ?? '').split(',').map((part) => part.split(';')[0].trim()),
  ];
  for (const tag of wanted) {
    // The region is dropped and case ignored, so `he-IL` finds `he`.
    const base = tag.toLowerCase().split('-')[0];
    // Searching the key list, rather than testing `base in TEXT`, keeps inherited names such as
    // `constructor` from matching.
    if ((LANGS as string[]).includes(base)) return base as Lang;
  }
  return 'en';
}

/** The page for a path below `/_dev/site/`, or null when there is none. */
export function sitePage(page: string, url: URL, acceptLanguage: string | undefined): string | null {
  // Matched whole, so `privacy/` gives null too, and the server goes on to its 404. The check also
  // narrows `page` to the keys that `t[page]` accepts.
  if (page !== 'privacy' && page !== 'terms') return null;
  const lang = languageOf(url, acceptLanguage);
  const t = TEXT[lang];
  const { title, body } = t[page];
  // `lang` goes in unescaped because it is one of the keys of `TEXT`, never the request's own
  // text.
  return `<!doctype html><html lang="${lang}" dir="${lang === 'he' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:1.5rem auto;padding:0 1rem;line-height:1.5}small{color:#666}</style>
</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p><p><small>${escapeHtml(t.note)}</small></p></body></html>`;
}
