import { decodedLength, documentMediaTypeOf } from './chat_attachment';
import { jpegNameOf } from './attached_file';

test.each([
  ['report.PDF', '', 'application/pdf'],
  ['scan', 'application/pdf', 'application/pdf'],
  ['README.md', '', 'text/markdown'],
  ['table.csv', 'application/vnd.ms-excel', 'text/csv'],
  ['main.tsx', '', 'text/plain'],
  ['Makefile', 'text/x-makefile', 'text/plain'],
  ['notes.txt', 'text/plain', 'text/plain'],
  ['photo.docx', 'application/vnd.openxmlformats', undefined],
  ['archive.zip', '', undefined],
])('%s (%s) goes as %s', (name, reported, expected) => {
  expect(documentMediaTypeOf(name, reported)).toBe(expected);
});

test.each([
  ['', 0],
  ['AA==', 1],
  ['AAA=', 2],
  ['AAAA', 3],
  [Buffer.alloc(1000).toString('base64'), 1000],
])('%s decodes to %d bytes', (base64, bytes) => {
  expect(decodedLength(base64)).toBe(bytes);
});

test.each([
  ['file:///cache/ImagePicker/IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['blob:http://localhost/5d1c?x=1', '5d1c.jpg'],
  ['Screenshot%202026.png', 'Screenshot 2026.jpg'],
  ['data:image/png;base64,AAAA', 'picture.jpg'],
  ['C:\\Users\\ada\\cat.webp', 'cat.jpg'],
])('a picture from %s is sent as %s', (source, name) => {
  expect(jpegNameOf(source)).toBe(name);
});
