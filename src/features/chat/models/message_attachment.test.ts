/*
 * Checks that invisible direction marks are removed from attachment names, whether read by
 * fromJson or passed to the constructor.
 */
import { MessageAttachment } from './message_attachment';

describe('MessageAttachment names', () => {
  it.each([
    ['fatura\u202Efdp.exe', 'faturafdp.exe'],
    ['\u2066relatório\u2069.pdf', 'relatório.pdf'],
    ['\u202E\u200F', 'Anexo'],
    ['', ''],
  ])('holds %j as %j, from the platform and from the device alike', (sent, held) => {
    const read = MessageAttachment.fromJson({ id: 1, name: sent, pdf_view_name: `${sent}.pdf` });
    expect(read.name).toBe(held);
    // The added '.pdf' stays, so this checks only that the marks are gone.
    expect(read.pdfViewName).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F]/u);
    expect(new MessageAttachment({ id: '2', name: sent, supportsPreview: false }).name).toBe(held);
  });
});
