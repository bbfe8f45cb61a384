/*
 * Builds small Word, Excel and PowerPoint files in memory, stores them, and seeds one task that
 * has them attached. Each builder writes its XML parts as strings and hands them to one zip
 * writer, which returns the finished bytes. The list of seeded documents ties a storage key to a
 * name and a builder, and both the stored files and the task's attachment records are derived from
 * it. Users and projects must exist before the task can be seeded, but the documents are stored
 * regardless.
 */
import { crc32 } from 'node:zlib';
import type { TaskFile } from '../../src/services/wire';
import type { Db } from '../db';
import { contentTypeOf, storedFileUrl } from '../routes/files';
import { COMPANY_A } from './core';
import { assignTask, now, tasks } from '../tasks-store';

/**
 * Office documents for the demo, made in code so they open in a real viewer: a Word document, a
 * slide deck and a spreadsheet (the task seed brings pictures, PDF and text). A task from 张建国 to
 * 李娜 and 赵磊 carries them.
 */

// ---- a stored (uncompressed) zip, the container of every Office document ----

export function zipStored(entries: { name: string; data: Buffer | string }[]): Buffer {
  // Each entry is described twice: a local header in front of its data, and a central record in
  // the directory after all data. Both must agree on name, checksum and sizes.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    // Converted to bytes first because the headers need the byte length, which exceeds the
    // character count for non-ASCII names.
    const name = Buffer.from(entry.name, 'utf8');
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data;
    const crc = crc32(data);
    // A local header has 30 fixed bytes before the name. Buffer.alloc zeroes them, so fields not
    // written stay 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(0, 8); // stored
    // One 32-bit write covers both 16-bit fields. With no clock value in the archive, the same
    // entries give the same bytes.
    local.writeUInt32LE(0, 10); // time, date
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    // The central record has 46 fixed bytes; extra field, comment, disk number and attributes stay
    // 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Where this entry's local header starts, so it must be written before offset is advanced
    // below.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    // A 19-byte name with 100 bytes of data moves the next entry on by 30 + 19 + 100 = 149.
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record tells a reader where the directory is. Its entry counts are 16-bit, so writing
  // more than 65535 entries throws.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the total length of all local parts, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const PKG_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * The ampersand has to be replaced first; done later, it would escape the ampersands introduced by
 * the other replacements. Quotes are covered because the sheet name goes into an attribute.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Every package needs this part. The default for xml is generic, so each part with a specific role
 * needs an override, and its name must start with a slash.
 */
function types(overrides: [string, string][]): string {
  return `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join('')}</Types>`;
}

/**
 * Each triple is id, type suffix and target. Targets are relative to the folder of the part that
 * owns the relationships, and ids need to be unique only within one such part.
 */
function rels(list: [string, string, string][]): string {
  return `${XML}<Relationships xmlns="${PKG_RELS}">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${DOC_RELS}/${type}" Target="${target}"/>`).join('')}</Relationships>`;
}

export function docxBytes(paragraphs: string[]): Buffer {
  // One paragraph with a single run per string; the space attribute keeps leading and trailing
  // blanks that Word would otherwise drop.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${escape(p)}</w:t></w:r></w:p>`).join('');
  return zipStored([
    { name: '[Content_Types].xml', data: types([['/word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml']]) },
    { name: '_rels/.rels', data: rels([['rId1', 'officeDocument', 'word/document.xml']]) },
    {
      name: 'word/document.xml',
      data: `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr/></w:body></w:document>`,
    },
  ]);
}

export function xlsxBytes(sheetName: string, rows: (string | number)[][]): Buffer {
  // Turns 0 into A and 25 into Z. There are no two-letter columns, so a row may have at most 26
  // cells.
  const col = (i: number) => String.fromCharCode(65 + i);
  // Row numbers start at 1, so the third value of the second row becomes C2. Numbers stay numeric
  // cells, and text is written inline, which avoids a shared strings part.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map((v, c) =>
            typeof v === 'number'
              ? `<c r="${col(c)}${r + 1}"><v>${v}</v></c>`
              : `<c r="${col(c)}${r + 1}" t="inlineStr"><is><t>${escape(v)}</t></is></c>`,
          )
          .join('')}</row>`,
    )
    .join('');
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // A reader follows the relationships from the package root to the workbook and on to the sheet,
  // so the sheet's rId1 must match the id in the workbook's own relationships part.
  return zipStored([
    {
      name: '[Content_Types].xml',
      data: types([
        ['/xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'],
        ['/xl/worksheets/sheet1.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'],
      ]),
    },
    { name: '_rels/.rels', data: rels([['rId1', 'officeDocument', 'xl/workbook.xml']]) },
    {
      name: 'xl/workbook.xml',
      data: `${XML}<workbook xmlns="${main}" xmlns:r="${DOC_RELS}"><sheets><sheet name="${escape(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    { name: 'xl/_rels/workbook.xml.rels', data: rels([['rId1', 'worksheet', 'worksheets/sheet1.xml']]) },
    { name: 'xl/worksheets/sheet1.xml', data: `${XML}<worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>` },
  ]);
}

const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
const NS = `xmlns:a="${A}" xmlns:r="${DOC_RELS}" xmlns:p="${P}"`;
/**
 * The group header that each shape tree must begin with. It takes shape id 1, so text boxes start
 * at 2.
 */
const GROUP = '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';

/**
 * Positions are in EMU, 914400 to the inch, and font size is in hundredths of a point, so 3600
 * means 36 pt. The box is 9 inches wide with a half-inch margin on either side of the 10-inch
 * slide.
 */
function textBox(id: number, y: number, size: number, text: string): string {
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="文本 ${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="1000000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="zh-CN" sz="${size}"/><a:t>${escape(text)}</a:t></a:r></a:p></p:txBody></p:sp>`;
}

/**
 * The format scheme requires at least three fills, lines, effects and background fills, hence the
 * repeats. The colour names are the ones the slide master's colour map refers to.
 */
function theme(): string {
  const colour = (name: string, hex: string) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`;
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  const line = `<a:ln w="9525">${fill}</a:ln>`;
  const effect = '<a:effectStyle><a:effectLst/></a:effectStyle>';
  return `${XML}<a:theme xmlns:a="${A}" name="Orvanta"><a:themeElements><a:clrScheme name="Orvanta">${[
    ['dk1', '000000'],
    ['lt1', 'FFFFFF'],
    ['dk2', '1F2D3D'],
    ['lt2', 'EEF2F7'],
    ['accent1', '1F7FFF'],
    ['accent2', 'FF8A00'],
    ['accent3', '19A15F'],
    ['accent4', 'E64340'],
    ['accent5', '7A5AF8'],
    ['accent6', '00A3BF'],
    ['hlink', '1F7FFF'],
    ['folHlink', '7A5AF8'],
  ]
    .map(([n, h]) => colour(n, h))
    .join('')}</a:clrScheme><a:fontScheme name="Orvanta"><a:majorFont><a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Orvanta"><a:fillStyleLst>${fill.repeat(3)}</a:fillStyleLst><a:lnStyleLst>${line.repeat(3)}</a:lnStyleLst><a:effectStyleLst>${effect.repeat(3)}</a:effectStyleLst><a:bgFillStyleLst>${fill.repeat(3)}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;
}

export function pptxBytes(title: string, lines: string[]): Buffer {
  const ct = 'application/vnd.openxmlformats-officedocument';
  // The title has id 2 and the lines follow from 3. Lines are 900000 apart from 1700000, so the
  // third sits at 3500000; a sixth box would run past the slide height of 6858000.
  const slide = `${XML}<p:sld ${NS}><p:cSld><p:spTree>${GROUP}${textBox(2, 457200, 3600, title)}${lines
    .map((l, i) => textBox(3 + i, 1700000 + i * 900000, 2000, l))
    .join('')}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
  // A slide cannot stand alone: it points to a layout, the layout to a master, and the master to a
  // theme. Every r:id must match an entry in the relationships part of the same owner, and the
  // master and layout ids must differ from each other.
  return zipStored([
    {
      name: '[Content_Types].xml',
      data: types([
        ['/ppt/presentation.xml', `${ct}.presentationml.presentation.main+xml`],
        ['/ppt/slides/slide1.xml', `${ct}.presentationml.slide+xml`],
        ['/ppt/slideLayouts/slideLayout1.xml', `${ct}.presentationml.slideLayout+xml`],
        ['/ppt/slideMasters/slideMaster1.xml', `${ct}.presentationml.slideMaster+xml`],
        ['/ppt/theme/theme1.xml', `${ct}.theme+xml`],
      ]),
    },
    { name: '_rels/.rels', data: rels([['rId1', 'officeDocument', 'ppt/presentation.xml']]) },
    {
      name: 'ppt/presentation.xml',
      data: `${XML}<p:presentation ${NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    },
    {
      name: 'ppt/_rels/presentation.xml.rels',
      data: rels([
        ['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'],
        ['rId2', 'slide', 'slides/slide1.xml'],
        ['rId3', 'theme', 'theme/theme1.xml'],
      ]),
    },
    {
      name: 'ppt/slideMasters/slideMaster1.xml',
      data: `${XML}<p:sldMaster ${NS}><p:cSld><p:spTree>${GROUP}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    },
    {
      name: 'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      data: rels([
        ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ['rId2', 'theme', '../theme/theme1.xml'],
      ]),
    },
    {
      name: 'ppt/slideLayouts/slideLayout1.xml',
      data: `${XML}<p:sldLayout ${NS}><p:cSld><p:spTree>${GROUP}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    },
    { name: 'ppt/slideLayouts/_rels/slideLayout1.xml.rels', data: rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]) },
    { name: 'ppt/slides/slide1.xml', data: slide },
    { name: 'ppt/slides/_rels/slide1.xml.rels', data: rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']]) },
    { name: 'ppt/theme/theme1.xml', data: theme() },
  ]);
}

// ---- the seeded documents ----

interface SeedDocument {
  /**
   * The key in db.files, also used to build the download address.
   */
  key: string;
  name: string;
  /**
   * A function, so the bytes are built only when the document is actually stored.
   */
  data: () => Buffer;
}

/**
 * Names must be unique, since attachment records are looked up by name and the first match wins.
 */
export const SEEDED_DOCUMENTS: readonly SeedDocument[] = [
  {
    key: '1767225600100orgDesignE5',
    name: '施工组织设计.docx',
    data: () =>
      docxBytes([
        '滨江花园二期住宅工程 施工组织设计',
        '一、工程概况：本工程为框架剪力墙结构，地上十八层，地下两层。',
        '二、施工部署：按主体结构、装饰装修、机电安装三个阶段组织流水施工。',
        '三、质量目标：一次验收合格率百分之百。',
      ]),
  },
  {
    key: '1767225600101reportF6',
    name: '月度进度汇报.pptx',
    // The first argument becomes the title box, and each string in the list a line below it.
    data: () => pptxBytes('三月进度汇报', ['主体结构完成至第十二层', '基础工程已全部验收', '下月计划：主体封顶']),
  },
  {
    key: '1767225600102materialG7',
    name: '材料进场清单.xlsx',
    // The first row is the heading; quantities are given as numbers so that they become numeric
    // cells.
    data: () =>
      xlsxBytes('材料清单', [
        ['材料名称', '规格', '数量', '单位'],
        ['螺纹钢', 'HRB400 Φ20', 86.5, '吨'],
        ['商品混凝土', 'C35', 420, '立方米'],
        ['加气块', '600×240×200', 1200, '立方米'],
      ]),
  },
];

/** The attachment record of a seeded document (its address keeps the name, so a saved copy keeps it too). */
export function seededDocument(name: string): TaskFile {
  const doc = SEEDED_DOCUMENTS.find((d) => d.name === name);
  if (!doc) throw new Error(`no seeded document ${name}`);
  // The type is whatever follows the last dot, in lower case, such as docx. A name without a dot
  // would give the whole name.
  return { fileUrl: storedFileUrl(doc.key, doc.name), fileType: doc.name.slice(doc.name.lastIndexOf('.') + 1).toLowerCase(), originalFilename: doc.name };
}

export function storeDocuments(db: Db): void {
  for (const doc of SEEDED_DOCUMENTS) {
    // Keys already present are skipped, so repeated calls neither rebuild a document nor replace
    // its stored entry.
    if (db.files.has(doc.key)) continue;
    db.files.set(doc.key, { key: doc.key, originalName: doc.name, contentType: contentTypeOf(doc.name), data: doc.data() });
  }
}

export function seedFiles(db: Db): void {
  storeDocuments(db);
  // Takes the first project of the enterprise in the order they were inserted.
  const project = [...db.projects.values()].find((p) => p.agencyCode === COMPANY_A);
  // Without a project or either of the two main users no task is made, though the documents are
  // already stored.
  if (!project || !db.users.has('U1001') || !db.users.has('U1002')) return;
  const t = tasks(db);
  // Read once, so the task and its assignments carry the same time.
  const createTime = now();
  // The id comes from db.nextId(), so unlike the documents, a repeated call adds another task.
  const created = {
    sequenceNbr: db.nextId(),
    taskName: '审阅施工组织设计及月度汇报材料',
    taskDesc: '请审阅附件中的施工组织设计、月度汇报和材料清单，提出修改意见并上传批注版本。',
    projectSeq: project.sequenceNbr,
    taskType: 'PROJECT',
    creatorId: 'U1001',
    agencyCode: COMPANY_A,
    createTime,
    files: SEEDED_DOCUMENTS.map((d) => seededDocument(d.name)),
    predecessorResourceId: null,
  };
  t.created.set(created.sequenceNbr, created);
  // U2101 is not a core user, so it is assigned only if something has added it by now; filtering
  // avoids an assignment to an unknown user.
  for (const userId of ['U1002', 'U2101'].filter((id) => db.users.has(id))) {
    assignTask(db, created.sequenceNbr, userId, { createTime, roleName: userId === 'U1002' ? '施工员' : null });
  }
}
