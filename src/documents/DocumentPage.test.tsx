import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { logger } from '@/lib/logger';
import { fakeDocumentView } from '@/platform/documentView/fake';
import { advance, renderApp } from '@testing/renderApp';
import { openPage, stackNames, systemBack } from '@/ui/navigation';
import { DocumentPage } from './DocumentPage';
import { documentList, type DocumentModel } from './documentList';
import { SNACK_BAR_MS } from './SnackBar';

jest.mock('@/platform/documentView', () => jest.requireActual('@/platform/documentView/fake'));

function Below() {
  return <Text>below</Text>;
}

const props = () => fakeDocumentView.props!;

async function open(document: DocumentModel) {
  await renderApp(() => <Below />);
  await act(async () => openPage(() => <DocumentPage document={document} />));
}

const privacy: DocumentModel = {
  title: '隐私政策',
  url: 'http://docs.example.com:8787/account/com.tarvimo.play/all/abcdefghijklmn.html',
};

beforeEach(() => {
  jest.useFakeTimers();
  fakeDocumentView.reset();
  logger.clear();
});
afterEach(() => jest.useRealTimers());

describe('DocumentPage', () => {
  it.each(documentList().map((d) => [d.title, d] as const))(
    'shows "%s" in the title bar exactly and loads its address',
    async (title, document) => {
      await open(document);
      expect(screen.getByTestId('document-title')).toHaveTextContent(title, { exact: true });
      expect(props().url).toBe(document.url);
      expect(stackNames()).toEqual(['/Below', '/DocumentPage']);
    },
  );

  it('lets links on the documents server through and refuses the rest with a log line', async () => {
    await open(privacy);
    const sameServer =
      'http://docs.example.com:8787/account/com.tarvimo.play/all/other1234567.html';
    const outside = 'http://evil.example/?h=docs.example.com:8787';
    expect(props().shouldNavigate(sameServer)).toBe(true);
    expect(props().shouldNavigate(outside)).toBe(false);
    expect(logger.lines()).toEqual([`拦截非法导航: ${outside}`]);
    // A refused link leaves the page as it was.
    expect(stackNames()).toEqual(['/Below', '/DocumentPage']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('logs the start and the end of each load', async () => {
    await open(privacy);
    await act(async () => {
      props().onLoadStart(privacy.url);
      props().onLoadEnd(privacy.url);
    });
    expect(logger.lines()).toEqual([`开始加载: ${privacy.url}`, `加载完成: ${privacy.url}`]);
  });

  it('shows a snack bar of its own for every failing resource, each for four seconds', async () => {
    await open(privacy);
    await act(async () => {
      props().onLoadError({ description: 'net::ERR_CONNECTION_REFUSED', url: privacy.url });
      props().onLoadError({ description: 'HTTP 404', url: 'http://docs.example.com:8787/a.png' });
    });
    expect(logger.lines()).toEqual([
      `加载错误: net::ERR_CONNECTION_REFUSED，URL: ${privacy.url}`,
      '加载错误: HTTP 404，URL: http://docs.example.com:8787/a.png',
    ]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      '加载失败: net::ERR_CONNECTION_REFUSED',
    );
    await advance(SNACK_BAR_MS - 1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      '加载失败: net::ERR_CONNECTION_REFUSED',
    );
    await advance(1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('加载失败: HTTP 404');
    await advance(SNACK_BAR_MS);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The page stays, with the same web view throughout.
    expect(stackNames()).toEqual(['/Below', '/DocumentPage']);
    expect(fakeDocumentView.created).toBe(1);
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('document-back'))],
    ['the system back action', () => systemBack()],
  ])('closes with %s and returns to the page below', async (_, back) => {
    await open(privacy);
    await act(async () => {
      back();
    });
    expect(stackNames()).toEqual(['/Below']);
    expect(screen.getByText('below')).toBeTruthy();
  });
});
