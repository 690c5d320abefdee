// The declaration as a PDF: Hebrew labels, right-to-left lines, values as filled in.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { visualRuns, type Run } from '../lib/bidi.ts';

/**
 * ES modules have no `require`; this one serves to locate the font package on disk.
 */
const require = createRequire(import.meta.url);
/**
 * Filled by the first render and kept for the life of the process, so later PDFs skip the
 * synchronous file reads.
 */
let fontBytes: { regular: Uint8Array; bold: Uint8Array } | null = null;
function fonts() {
  if (!fontBytes) {
    // Resolving `package.json` and cutting its name off leaves the package directory with its
    // trailing slash, which the paths below rely on.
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
 * Stored codes and their printed labels. The lookup goes by value alone, so a code reads the same
 * in whichever field it appears.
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
};

/**
 * Printed in this order, one line per field. The column names must match those of
 * `form_101_decrypted`, as an unknown one prints a dash. The title starting with `ד.` also marks
 * where the children are inserted, so changing that prefix would drop them from the PDF.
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
  {
    title: 'ח. פטורים וזיכויים',
    fields: [
      ['exempt_resident', 'תושב/ת ישראל'],
      ['exempt_disabled', 'נכה / עיוור/ת'],
      ['exempt_settlement', 'תושב/ת יישוב מזכה'],
      ['exempt_settlement_name', 'שם היישוב'],
      ['exempt_settlement_date', 'מתאריך'],
      ['exempt_new_immigrant', 'עולה חדש/ה'],
      ['exempt_immigrant_date', 'תאריך עלייה'],
      ['exempt_spouse_credit', 'זיכוי בגין בן/בת זוג'],
      ['exempt_single_parent', 'הורה במשפחה חד הורית'],
      ['exempt_children_custody', 'ילדים בחזקתי'],
      ['exempt_children_other', 'ילדים שאינם בחזקתי'],
      ['exempt_sole_parent', 'הורה יחיד'],
      ['exempt_child_support', 'משלם/ת מזונות לילדים'],
      ['exempt_disabled_child', 'ילד עם מוגבלות'],
      ['exempt_alimony', 'משלם/ת מזונות לבן/בת זוג לשעבר'],
      ['exempt_age', 'בן/בת 16–18'],
      ['exempt_military', 'חייל/ת משוחרר/ת'],
      ['exempt_service_start', 'תחילת שירות'],
      ['exempt_service_end', 'סיום שירות'],
      ['exempt_degree', 'סיום לימודים לתואר'],
      ['exempt_reserve', 'שירות מילואים'],
    ],
  },
  {
    title: 'ט. תיאום מס',
    fields: [
      ['coord_no_income', 'לא היו לי הכנסות מתחילת השנה'],
      ['coord_has_additional', 'יש לי הכנסות נוספות'],
      ['coord_tax_approval', 'יש לי אישור תיאום מס'],
    ],
  },
];

/**
 * Turns a stored value into printable text. Booleans and dates are handled before `String()`, and
 * text that is not a known code is printed as it is.
 */
function show(v: unknown): string {
  // Only null, undefined and `''` count as blank; 0 still prints as `0`.
  if (v === null || v === undefined || v === '') return '—';
  if (v === true) return 'כן';
  if (v === false) return 'לא';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  const s = String(v);
  return CHOICES[s] ?? s;
}

/**
 * Page size in PDF points, 72 to the inch.
 */
const A4 = { w: 595.28, h: 841.89 };
const MARGIN = 42;

/**
 * A cursor that writes down the page. PDF coordinates start at the bottom left, so `y` begins at
 * 841.89 - 42 = 799.89 and shrinks with each line; `line` and `rule` call `ensure` first, which
 * opens a new page when the space runs out.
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
  ensure(h: number) {
    // A default line needs 10.5 + 4 = 14.5 points, so it moves to a new page once `y` is below
    // 56.5.
    if (this.y - h < MARGIN) this.newPage();
  }
  /** One right-aligned line of logical text in base direction right-to-left. */
  line(text: string, size = 10.5, bold = false, gap = 4) {
    this.ensure(size + gap);
    const f = bold ? this.bold : this.font;
    const maxW = A4.w - 2 * MARGIN;
    // Line breaks and tabs become a single space, because the whole value is drawn on one
    // baseline. The runs come back in drawing order, left to right.
    let runs = visualRuns(text.replace(/[\r\n\t]+/g, ' '));
    const width = (rs: Run[]) => rs.reduce((w, r) => w + f.widthOfTextAtSize(r.draw, size), 0);
    // Overlong values are cut at the far (left) end, where a right-to-left line ends.
    while (runs.length > 1 && width(runs) > maxW) runs = runs.slice(1);
    // Drawing goes left to right, so right alignment means starting one text width before the
    // right margin: 200 points of text starts at 595.28 - 42 - 200 = 353.28.
    let x = A4.w - MARGIN - width(runs);
    // `drawText` places the baseline at `y`, so the cursor drops by the text height first and by
    // the gap afterwards. Together they equal the height reserved by `ensure`.
    this.y -= size;
    for (const r of runs) {
      this.page.drawText(r.draw, { x, y: this.y, size, font: f, color: rgb(0.1, 0.1, 0.1) });
      x += f.widthOfTextAtSize(r.draw, size);
    }
    this.y -= gap;
  }
  rule() {
    // The 3 points above the line and the 5 below it; change them together.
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

/**
 * Builds the document top to bottom through one `Writer`, so the order of the calls is the order
 * on paper. `form` is a decrypted row, and missing values print as dashes instead of failing.
 */
export async function renderForm101Pdf(form: Row): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Must come before `embedFont`: pdf-lib needs fontkit to embed custom TTF fonts.
  doc.registerFontkit(fontkit);
  const f = fonts();
  // Subsetting embeds only the glyphs that are used, which keeps the file small.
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
  w.line(`שנת מס ${show(form.tax_year)}`, 12, true, 8);
  // A deleted worker's form has lost its `worker_id`; the first 8 characters of the reference set
  // by `deleteOwnAccount` stand in for the worker.
  if (!form.worker_id) w.line(`עובד שנמחק · ${String(form.deleted_worker_ref ?? '').slice(0, 8)}`, 10);
  w.rule();

  for (const s of SECTIONS) {
    // The children come from a JSON list instead of plain columns, so they have their own
    // function, called just before section `ד` to keep the lettering in order.
    if (s.title.startsWith('ד.')) children(w, form.children);
    w.line(s.title, 12, true, 6);
    for (const [col, label] of s.fields) w.line(`${label}: ${show(form[col])}`);
    w.rule();
  }

  // A null column counts as no employers, and the whole block is then left out.
  const employers = Array.isArray(form.coord_employers) ? (form.coord_employers as Row[]) : [];
  if (employers.length) {
    w.line('מעסיקים נוספים', 12, true, 6);
    for (const e of employers) {
      // Employer entries have no fixed keys, so the stored names are printed as they are: `{a: 1,
      // b: ''}` gives `a: 1 · b: —`.
      w.line(
        Object.entries(e)
          .map(([k, v]) => `${k}: ${show(v)}`)
          .join(' · '),
      );
    }
    w.rule();
  }

  w.line('י. הצהרה', 12, true, 6);
  w.line('אני מצהיר/ה כי הפרטים שמסרתי בטופס זה הינם מלאים ונכונים.');
  w.line(`תאריך: ${show(form.declaration_date)}`);
  // Comparing with `true` makes a null or missing declaration print as `לא` and not as a dash.
  w.line(`הצהרה אושרה: ${show(form.declaration_agreed === true)}`, 10.5, true);
  return doc.save();
}

/**
 * Unlike the employers, this section is printed even when empty, with `אין` under its heading.
 * Anything that is not an array counts as empty.
 */
function children(w: Writer, list: unknown): void {
  w.line('ג. פרטים על ילדים', 12, true, 6);
  const kids = Array.isArray(list) ? (list as Row[]) : [];
  if (!kids.length) w.line('אין');
  for (const [i, k] of kids.entries()) {
    w.line(`${i + 1}. ${show(k.name)} · תאריך לידה: ${show(k.dob)}`);
  }
  w.rule();
}
