/*
 * Turns rows of texts and numbers into the bytes of a spreadsheet file, entirely in memory. The
 * exported function gets five XML documents from `parts`, the last being the sheet built row by
 * row and cell by cell, encodes each as UTF-8 and hands them to the ZIP writer. No state is kept
 * between calls. A number that is not finite aborts the build with an exception, so no partial
 * workbook comes back.
 */
import { writeZip } from '../../scripts/package/zip';

/**
 * A one-sheet spreadsheet workbook (.xlsx): the few XML parts a spreadsheet program needs,
 * in a ZIP archive (the same writer as the offline package's). Cells are texts or numbers; nothing is styled.
 */
export type Cell = string | number;

/** Characters XML 1.0 cannot carry at all: control characters other than tab and line ends. */
const notXml = (c: string) => {
  // `Array.from` in `escapeXml` splits by code point, so an emoji arrives as a surrogate pair; its
  // first unit is below 0xFFFE and it is kept.
  const n = c.charCodeAt(0);
  return (n < 0x20 && n !== 0x09 && n !== 0x0a && n !== 0x0d) || n === 0xfffe || n === 0xffff;
};

/**
 * The ampersand is replaced first: done later, it would turn `&lt;` into `&amp;lt;`. Quotes matter
 * because the sheet name lands in an attribute.
 */
const escapeXml = (s: string) =>
  Array.from(s)
    .filter((c) => !notXml(c))
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/**
 * Base 26 without a zero digit, hence the `n - 1`: index 0 gives A, 25 gives Z, 26 gives AA. For
 * index 27, n is 28, r is 1 (B), then n is 1, r is 0 (A): AB.
 */
function columnName(i: number): string {
  let n = i + 1;
  let name = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

function cellXml(c: Cell, ref: string): string {
  if (typeof c === 'number') {
    if (!Number.isFinite(c)) throw new RangeError(`cell ${ref}: ${String(c)} is not a number`);
    return `<c r="${ref}"><v>${String(c)}</v></c>`;
  }
  // The text sits in the cell itself, so no shared strings part is needed, and `preserve` keeps
  // leading and trailing spaces. A text such as "007" stays a text.
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(c)}</t></is></c>`;
}

/**
 * References come from array positions, so rows may differ in length; an empty row still gives a
 * `row` element.
 */
function sheetXml(rows: readonly (readonly Cell[])[]): string {
  const body = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((c, i) => cellXml(c, columnName(i) + String(r + 1))).join('')}</row>`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `<sheetData>${body}</sheetData></worksheet>`
  );
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * The parts refer to one another by path and id: a renamed sheet file must change in the content
 * types, the workbook relationships and its own entry alike.
 */
function parts(sheetName: string, rows: readonly (readonly Cell[])[]): [string, string][] {
  return [
    [
      '[Content_Types].xml',
      XML +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      XML +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/workbook.xml',
      XML +
        `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}">` +
        `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      XML +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        '</Relationships>',
    ],
    ['xl/worksheets/sheet1.xml', sheetXml(rows)],
  ];
}

/** The workbook's bytes: one sheet named `sheetName`, the rows from A1 on. */
export function xlsxWorkbook(sheetName: string, rows: readonly (readonly Cell[])[]): Buffer {
  // The package's deterministic writer: "[Content_Types].xml" sorts first, as readers expect.
  return writeZip(
    parts(sheetName, rows).map(([name, text]) => ({ name, data: Buffer.from(text, 'utf8') })),
  );
}
