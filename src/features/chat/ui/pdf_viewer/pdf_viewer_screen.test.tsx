/*
 * Tests the PDF screen against a fake document view and fake directories, so no real renderer or
 * file is needed. Each test opens the screen through one helper, then checks the indicator and the
 * step buttons by the labels a screen reader gets.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { FakeDirectories } from '@/platform/directories/testing';
import { fakePdfDocumentView } from '@/platform/pdf_view/testing';

import { PdfViewerScreen } from './pdf_viewer_screen';

/**
 * The options go straight to the fake view: pages sets the length of the document, fail makes
 * loading it fail.
 */
async function open(options: { pages?: number; fail?: boolean }) {
  const pdf = fakePdfDocumentView(options);
  await renderInKit(
    <ServicesProvider
      services={servicesForTest({ pdfDocumentView: pdf.view, directories: new FakeDirectories() })}
    >
      <PdfViewerScreen localPath="/tmp/a.pdf" title="Relatório de obra" onClose={() => {}} />
    </ServicesProvider>,
  );
  // Handed back so a test can read the jumps the screen asked for.
  return pdf;
}

/**
 * Looks the button up anew on each call, so an assertion after a press sees the current enabled
 * state.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('PdfViewerScreen', () => {
  it('steps through a twelve-page document and follows a page scrolled to by hand', async () => {
    const pdf = await open({ pages: 12 });
    expect(screen.getByText('Relatório de obra')).toBeTruthy();
    expect(screen.getByLabelText('Página 1 de 12')).toBeTruthy();
    expect(button('Página anterior')).toBeDisabled();
    fireEvent.press(button('Próxima página'));
    // The screen starts on page 1 and asks for page + 1, hence a single jump to 2.
    expect(pdf.jumps).toEqual([2]);
    // The screen changes its page only when the view reports one, so this also covers the way back
    // from the jump.
    expect(screen.getByText('2/12')).toBeTruthy();
    fireEvent.press(screen.getByText('rolar até 5'));
    expect(screen.getByText('5/12')).toBeTruthy();
    expect(button('Página anterior')).toBeEnabled();
    expect(button('Próxima página')).toBeEnabled();
  });

  it('disables both buttons on a one-page document', async () => {
    await open({ pages: 1 });
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(button('Página anterior')).toBeDisabled();
    expect(button('Próxima página')).toBeDisabled();
  });

  it('says so when the file is not a PDF, keeping the page open with nothing to step', async () => {
    await open({ fail: true });
    expect(screen.getByText('Não foi possível abrir o PDF.')).toBeTruthy();
    // No count ever arrives, so it stays 0 and the indicator keeps its loading label.
    expect(screen.getByLabelText('Carregando documento')).toBeTruthy();
    expect(button('Próxima página')).toBeDisabled();
  });
});
