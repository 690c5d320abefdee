// The declaration as a PDF: Hebrew labels, right-to-left lines, values as filled in.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { visualRuns } from '../lib/bidi.ts';

/**
 * Draws one stored form row as an A4 PDF, from the top of the first page down. renderForm101Pdf
 * creates the document, embeds both font weights and hands one Writer to the section functions.
 * The Writer holds the current page and a falling y position, so the order of calls is the order
 * on paper. Values become text through show, then line cleans, wraps and reorders that text for
 * right-to-left drawing.
 */
const require = createRequire(import.meta.url);
/**
 * Read from disk on the first render and kept for later ones in the same thread; each document
 * still embeds its own subset.
 */
let fontBytes: { regular: Uint8Array; bold: Uint8Array } | null = null;
function fonts() {
  if (!fontBytes) {
    // Resolving package.json finds the package wherever it is installed. Only the file name is cut
    // off, so the path keeps the trailing separator that the joins below rely on.
    const dir = require.resolve('@expo-google-fonts/heebo/package.json').replace(/package\.json$/, '');
    fontBytes = {
      regular: readFileSync(dir + '400Regular/Heebo_400Regular.ttf'),
      bold: readFileSync(dir + '700Bold/Heebo_700Bold.ttf'),
    };
  }
  return fontBytes;
}

type Row = Record<string, unknown>;
type Field = [column: string, label: string];

/**
 * Looked up by value alone, whatever the column, so a new key changes how that word prints
 * everywhere show is used.
 */
const CHOICES: Record<string, string> = {
  yes: 'כן',
  no: 'לא',
  single: 'רווק/ה',
  married: 'נשוי/אה',
  divorced: 'גרוש/ה',
  widowed: 'אלמן/ה',
  separated: 'פרוד/ה',
  male: 'זכר',
  female: 'נקבה',
  monthly: 'משכורת חודש',
  additional: 'משכורת נוספת',
  partial: 'משכורת חלקית',
  daily: 'שכר עבודה (עובד יומי)',
  pension: 'קצבה',
  scholarship: 'מלגה',
  none: 'אין הכנסה',
  work: 'עבודה / קצבה / עסק',
  other: 'הכנסה אחרת',
  Clalit: 'כללית',
  Maccabi: 'מכבי',
  Meuhedet: 'מאוחדת',
  Leumit: 'לאומית',
};

/**
 * Array order is print order. The remaining lettered sections are drawn by their own code, and the
 * children's block is placed by matching the start of a title here.
 */
const SECTIONS: { title: string; fields: Field[] }[] = [
  {
    title: 'א. פרטי המעסיק',
    fields: [
      ['employer_name', 'שם המעסיק'],
      ['employer_tax_file', 'מספר תיק ניכויים'],
      ['employer_address', 'כתובת'],
      ['employer_phone', 'טלפון'],
    ],
  },
  {
    title: 'ב. פרטי העובד',
    fields: [
      ['emp_last_name', 'שם משפחה'],
      ['emp_first_name', 'שם פרטי'],
      ['emp_id', 'מספר זהות'],
      ['emp_passport', 'מספר דרכון'],
      ['emp_dob', 'תאריך לידה'],
      ['emp_aliyah', 'תאריך עלייה'],
      ['emp_city', 'יישוב'],
      ['emp_street', 'רחוב'],
      ['emp_house_num', 'מספר בית'],
      ['emp_zip', 'מיקוד'],
      ['emp_email', 'דואר אלקטרוני'],
      ['emp_phone', 'טלפון'],
      ['emp_mobile', 'טלפון נייד'],
      ['emp_gender', 'מין'],
      ['emp_marital', 'מצב משפחתי'],
      ['emp_resident', 'תושב ישראל'],
      ['emp_kibbutz', 'חבר קיבוץ / מושב שיתופי'],
      ['emp_health_fund', 'חבר בקופת חולים'],
      ['emp_health_fund_name', 'שם קופת החולים'],
    ],
  },
  {
    title: 'ד. הכנסות ממעסיק זה',
    fields: [
      ['income_type', 'סוג ההכנסה'],
      ['work_start_date', 'תאריך תחילת העבודה'],
    ],
  },
  {
    title: 'ה. הכנסות אחרות',
    fields: [
      ['other_inc_no_other', 'אין לי הכנסות אחרות'],
      ['other_inc_type', 'סוג הכנסה אחרת'],
      ['other_inc_credit_request', 'מבקש/ת נקודות זיכוי כאן'],
      ['other_inc_credits_from_other', 'מקבל/ת נקודות זיכוי בהכנסה אחרת'],
      ['other_inc_no_training_fund', 'אין הפרשה לקרן השתלמות בהכנסה אחרת'],
      ['other_inc_no_pension', 'אין הפרשה לפנסיה בהכנסה אחרת'],
    ],
  },
  {
    title: 'ו. פרטי בן/בת הזוג',
    fields: [
      ['spouse_last_name', 'שם משפחה'],
      ['spouse_first_name', 'שם פרטי'],
      ['spouse_id', 'מספר זהות'],
      ['spouse_passport', 'מספר דרכון'],
      ['spouse_dob', 'תאריך לידה'],
      ['spouse_aliyah', 'תאריך עלייה'],
      ['spouse_income', 'הכנסת בן/בת הזוג'],
    ],
  },
];

/** Each exemption the worker can claim, with the details it asks for when claimed. */
const EXEMPTIONS: { column: string; label: string; details?: Field[] }[] = [
  { column: 'exempt_resident', label: 'תושב/ת ישראל' },
  { column: 'exempt_disabled', label: 'נכה / עיוור/ת' },
  { column: 'exempt_disabled_comp', label: 'מקבל/ת קצבת נכות / פיצוי' },
  {
    column: 'exempt_settlement',
    label: 'תושב/ת יישוב מזכה',
    details: [
      ['exempt_settlement_name', 'שם היישוב'],
      ['exempt_settlement_date', 'מתאריך'],
    ],
  },
  {
    column: 'exempt_new_immigrant',
    label: 'עולה חדש/ה',
    details: [
      ['exempt_immigrant_date', 'תאריך עלייה'],
      ['exempt_no_income_until', 'ללא הכנסה בישראל עד'],
    ],
  },
  { column: 'exempt_spouse_credit', label: 'זיכוי בגין בן/בת זוג' },
  { column: 'exempt_single_parent', label: 'הורה במשפחה חד הורית' },
  { column: 'exempt_children_custody', label: 'ילדים בחזקתי' },
  { column: 'exempt_children_other', label: 'ילדים שאינם בחזקתי' },
  { column: 'exempt_sole_parent', label: 'הורה יחיד' },
  { column: 'exempt_child_support', label: 'משלם/ת מזונות לילדים' },
  { column: 'exempt_disabled_child', label: 'ילד עם מוגבלות' },
  { column: 'exempt_alimony', label: 'משלם/ת מזונות לבן/בת זוג לשעבר' },
  { column: 'exempt_age', label: 'בן/בת 16–18' },
  {
    column: 'exempt_military',
    label: 'חייל/ת משוחרר/ת',
    details: [
      ['exempt_service_start', 'תחילת שירות'],
      ['exempt_service_end', 'סיום שירות'],
    ],
  },
  { column: 'exempt_degree', label: 'סיום לימודים לתואר' },
  { column: 'exempt_reserve', label: 'שירות מילואים' },
];

const COORDINATION: Field[] = [
  ['coord_no_income', 'לא היו לי הכנסות מתחילת השנה'],
  ['coord_has_additional', 'יש לי הכנסות נוספות'],
  ['coord_tax_approval', 'יש לי אישור תיאום מס'],
];

/**
 * Only null, undefined and the empty string print as a dash; 0 prints as "0" and false as a word.
 */
function show(v: unknown): string {
  if (v === null || v === undefined || v === '') return '—';
  if (v === true) return 'כן';
  if (v === false) return 'לא';
  // The day is taken in UTC, so the server's time zone does not alter it.
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  const s = String(v);
  return CHOICES[s] ?? s;
}

/**
 * In PDF points, 72 to the inch. The origin is the bottom left corner, so moving down the page
 * means lowering y.
 */
const A4 = { w: 595.28, h: 841.89 };
/** Stored values from before the form's bounds could be any size; the page shows this much. */
const MAX_LINE_CHARS = 2000;

/** One line of text: controls and line breaks as spaces, cut at the length a page can show. */
function clean(text: string): string {
  // eslint-disable-next-line no-control-regex
  const t = text.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  // The limit covers label and value together, since callers join them first; a cut text ends up
  // 2001 characters long with the ellipsis.
  return t.length > MAX_LINE_CHARS ? t.slice(0, MAX_LINE_CHARS) + '…' : t;
}

/** Lines of at most `maxW`, broken at spaces, and inside a word only where it alone is wider. */
export function wrap(text: string, width: (s: string) => number, maxW: number): string[] {
  // Lines are filled greedily. With maxW 10 and characters 1 wide, "hello world" reaches 6 after
  // the space; "world" would make 11, so "hello" is pushed trimmed and "world" starts the next
  // line.
  const lines: string[] = [];
  let cur = '';
  let curW = 0;
  // Resets text and width together so they stay in step; a blank line is dropped, which makes a
  // push with nothing pending harmless.
  const push = () => {
    if (cur.trim()) lines.push(cur.trim());
    cur = '';
    curW = 0;
  };
  // The capturing group keeps the whitespace runs as tokens, so spacing inside a line survives. It
  // can also yield empty strings at the ends, skipped below.
  for (const token of text.split(/(\s+)/)) {
    if (!token) continue;
    const w = width(token);
    if (curW + w <= maxW) {
      cur += token;
      curW += w;
      continue;
    }
    // A space that does not fit ends the line and is not carried over to the next.
    if (/^\s+$/.test(token)) {
      push();
      continue;
    }
    if (w <= maxW) {
      push();
      cur = token;
      curW = w;
      continue;
    }
    // A word wider than the line: on a line of its own, broken between characters, each
    // measured once.
    push();
    // Iterating the string goes by code point, so a surrogate pair is not split. The last piece
    // stays in cur, and following words may continue on its line.
    for (const ch of token) {
      const cw = width(ch);
      // A character wider than maxW is still added after the push, so the loop moves on whatever
      // the width.
      if (curW + cw > maxW) push();
      cur += ch;
      curW += cw;
    }
  }
  push();
  // Blank text still gives one empty line, so it takes up its height on the page.
  return lines.length ? lines : [''];
}
const MARGIN = 42;

/**
 * y is the lower edge of what has been drawn so far. Drawing methods call ensure before they lower
 * y, because a page break replaces both page and y.
 */
class Writer {
  page!: PDFPage;
  y = 0;
  constructor(
    readonly doc: PDFDocument,
    readonly font: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.newPage();
  }
  newPage() {
    this.page = this.doc.addPage([A4.w, A4.h]);
    this.y = A4.h - MARGIN;
  }
  /**
   * Breaks the page when h more points would cross the bottom margin. On a fresh page y is 841.89
   * − 42 = 799.89.
   */
  ensure(h: number) {
    if (this.y - h < MARGIN) this.newPage();
  }
  /**
   * Logical text in base direction right-to-left, right-aligned and wrapped at word ends so that
   * nothing runs off the page. Each word is measured once: the layout is linear in the text.
   */
  line(text: string, size = 10.5, bold = false, gap = 4) {
    // Measuring and drawing must use the same font and size, or the right edge would no longer
    // line up.
    const f = bold ? this.bold : this.font;
    for (const line of wrap(clean(text), (s) => f.widthOfTextAtSize(s, size), A4.w - 2 * MARGIN)) {
      // Checked for each wrapped line, so a long value can continue on the next page.
      this.ensure(size + gap);
      const runs = visualRuns(line).map((r) => ({ draw: r.draw, w: f.widthOfTextAtSize(r.draw, size) }));
      let x = A4.w - MARGIN - runs.reduce((w, r) => w + r.w, 0);
      // drawText places the baseline at y, so the text height is taken off before drawing and the
      // gap after it.
      this.y -= size;
      for (const r of runs) {
        this.page.drawText(r.draw, { x, y: this.y, size, font: f, color: rgb(0.1, 0.1, 0.1) });
        x += r.w;
      }
      this.y -= gap;
    }
  }
  rule() {
    // The 8 points are the 3 above the line and the 5 below it.
    this.ensure(8);
    this.y -= 3;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4.w - MARGIN, y: this.y },
      thickness: 0.5,
      color: rgb(0.75, 0.75, 0.75),
    });
    this.y -= 5;
  }
}

export async function renderForm101Pdf(form: Row): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const f = fonts();
  // Subsetting embeds only the glyphs the document uses.
  const font = await doc.embedFont(f.regular, { subset: true });
  const bold = await doc.embedFont(f.bold, { subset: true });
  doc.setTitle(`Form 101 ${form.tax_year}`);
  doc.setCreator('Ralix');
  doc.setProducer('Ralix');
  // Fixed dates keep the time of rendering out of the file's metadata.
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  const w = new Writer(doc, font, bold);

  w.line('טופס 101 — כרטיס עובד ובקשה להקלות במס', 16, true, 6);
  w.line(`שנת מס ${show(form.tax_year)}`, 12, true, 4);
  // Only a strict true counts as filed; null or a missing value prints as a draft.
  w.line(form.declaration_agreed === true ? 'סטטוס: הוגש' : 'סטטוס: טיוטה — טרם הוגש', 11, true, 8);
  if (!form.worker_id) w.line(`עובד שנמחק · ${String(form.deleted_worker_ref ?? '').slice(0, 8)}`, 10);
  w.rule();

  for (const s of SECTIONS) {
    // Puts the children's section before the one whose title starts with this letter; changing
    // that title's prefix would drop the children without an error.
    if (s.title.startsWith('ד.')) children(w, form.children);
    w.line(s.title, 12, true, 6);
    for (const [col, label] of s.fields) w.line(`${label}: ${show(form[col])}`);
    w.rule();
  }

  exemptions(w, form);
  coordination(w, form);

  w.line('י. הצהרה', 12, true, 6);
  w.line('אני מצהיר/ה כי הפרטים שמסרתי בטופס זה הינם מלאים ונכונים.');
  w.line(`תאריך: ${show(form.declaration_date)}`);
  // The comparison turns null into false, so this prints a clear no instead of a dash.
  w.line(`הצהרה אושרה: ${show(form.declaration_agreed === true)}`, 10.5, true);
  return doc.save();
}

function children(w: Writer, list: unknown): void {
  w.line('ג. פרטים על ילדים', 12, true, 6);
  // Null or anything else that is not an array counts as no children.
  const kids = Array.isArray(list) ? (list as Row[]) : [];
  if (!kids.length) w.line('אין');
  for (const [i, k] of kids.entries()) {
    const id = k.id ? ` · מספר זהות: ${show(k.id)}` : '';
    w.line(`${i + 1}. ${show(k.name)} · תאריך לידה: ${show(k.dob)}${id}`);
  }
  w.rule();
}

function exemptions(w: Writer, form: Row): void {
  w.line('ח. פטורים וזיכויים', 12, true, 6);
  // Details stored for an exemption that is not claimed are left out; a claimed one with an empty
  // detail shows a dash.
  const claimed = EXEMPTIONS.filter((e) => form[e.column] === true);
  if (!claimed.length) w.line('לא התבקשו פטורים או זיכויים');
  for (const e of claimed) {
    const details = (e.details ?? []).map(([col, label]) => `${label}: ${show(form[col])}`);
    w.line([e.label, ...details].join(' · '));
  }
  w.rule();
}

const EMPLOYER_FIELDS: Field[] = [
  ['address', 'כתובת'],
  ['tax_file', 'מספר תיק ניכויים'],
  ['income_type', 'סוג ההכנסה'],
  ['monthly_income', 'הכנסה חודשית (₪)'],
];

function coordination(w: Writer, form: Row): void {
  w.line('ט. תיאום מס', 12, true, 6);
  for (const [col, label] of COORDINATION) w.line(`${label}: ${show(form[col])}`);
  const employers = Array.isArray(form.coord_employers) ? (form.coord_employers as Row[]) : [];
  if (employers.length) w.line('מעסיקים נוספים', 11, true, 4);
  for (const [i, e] of employers.entries()) {
    w.line(`${i + 1}. ${show(e.name)}`, 10.5, true, 2);
    // Each value on a line of its own: a long address cannot push the income off the page.
    for (const [key, label] of EMPLOYER_FIELDS) w.line(`${label}: ${show(e[key])}`, 10, false, 2);
    // Keys outside the fixed list are printed under their raw names, so extra stored values still
    // show. The name is included because the numbered heading already printed it.
    const known = new Set(['name', ...EMPLOYER_FIELDS.map(([k]) => k)]);
    for (const [key, v] of Object.entries(e)) if (!known.has(key)) w.line(`${key}: ${show(v)}`, 10, false, 2);
    // Extra space between employers; it needs no page check, since the next drawing call makes its
    // own.
    w.y -= 4;
  }
  w.rule();
}
