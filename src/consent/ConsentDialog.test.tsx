import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { appExit } from '@/platform/appExit';
import { fakeDocumentView } from '@/platform/documentView/fake';
import { createFakePreferences } from '@/platform/preferences/fake';
import { createFakeSecureStorage } from '@/platform/secureStorage/fake';
import { Preferences } from '@/storage/Preferences';
import { renderApp } from '@testing/renderApp';
import { stackNames, systemBack } from '@/ui/navigation';
import { findDocument } from '@/documents/documentList';
import { showConsentDialog } from './showConsentDialog';
import { registerLaunchPages } from '@/app/pages';

jest.mock('@/platform/documentView', () => jest.requireActual('@/platform/documentView/fake'));
jest.mock('@/platform/appExit', () => ({ appExit: { requestExit: jest.fn() } }));
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

registerLaunchPages();

function LaunchFixture() {
  return <Text>launch</Text>;
}

interface Node {
  props: { children?: unknown; style?: unknown };
}

/** The direct children of a text that are runs of their own. */
function runNodes(): Node[] {
  const children = screen.getByTestId('agreement-text').children as (Node | string)[];
  return children.filter((c): c is Node => typeof c !== 'string');
}

const flat = (node: Node) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>);

async function open(onAccepted = jest.fn()) {
  const plain = createFakePreferences();
  const preferences = await Preferences.load({ plain, secure: createFakeSecureStorage() });
  await renderApp(() => <LaunchFixture />);
  await act(async () => showConsentDialog({ preferences, onAccepted }));
  return { plain, preferences, onAccepted };
}

/**
 * The runs of the agreement text as they look: [kind, text, size], where the
 * kind is told by the run's colour (over the text's own); a line break is
 * ["lineBreak", size].
 */
function shownRuns() {
  const base = flat(screen.getByTestId('agreement-text') as Node) ?? {};
  return runNodes().map((c) => {
    const text = c.props.children as string;
    const { color, fontSize } = { ...base, ...flat(c) };
    if (text === '\n') return ['lineBreak', fontSize];
    const kind =
      color === '#F59E0B' ? 'link' : color === '#3D3D3D' ? 'text' : `colour ${String(color)}`;
    return [kind, text, fontSize];
  });
}

beforeEach(() => {
  jest.mocked(useWindowDimensions).mockReturnValue({
    width: 375,
    height: 812,
    scale: 2,
    fontScale: 1,
  });
  jest.mocked(appExit.requestExit).mockClear();
  fakeDocumentView.reset();
});

// The agreement text as the dialog must show it, run by run: [kind, text].
const SIX = '      ';
const EXPECTED_RUNS = [
  ['text', `${SIX}请您务必阅读、充分理解`],
  ['link', '《用户协议》'],
  ['text', '和'],
  ['link', '《隐私政策》'],
  [
    'text',
    '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
  ],
  ['lineBreak'],
  ['text', `${SIX}未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过`],
  ['link', '《个人信息清单》'],
  ['text', '和'],
  ['link', '《第三方SDK共享清单》'],
  ['text', '了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。'],
  ['lineBreak'],
  ['text', `${SIX}如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读`],
  ['link', '《儿童隐私政策》'],
  ['text', '，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。'],
  ['lineBreak'],
  ['text', `${SIX}您可以阅读`],
  ['link', '《用户协议》'],
  ['text', '、'],
  ['link', '《隐私政策》'],
  ['text', '、'],
  ['link', '《个人信息清单》'],
  ['text', '、'],
  ['link', '《第三方SDK共享清单》'],
  ['text', '以及'],
  ['link', '《儿童隐私政策》'],
  ['text', '了解详细信息。如您同意，请点击\u201c同意\u201d开始接受我们的服务。'],
  ['lineBreak'],
  ['text', `${SIX}1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；`],
  ['lineBreak'],
  ['text', `${SIX}2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。`],
  ['lineBreak'],
  ['lineBreak'],
  ['lineBreak'],
  ['lineBreak'],
];

describe('consent dialog', () => {
  it('shows the title and the agreement text, all 35 runs in order', async () => {
    await open();
    const dialog = screen.getByTestId('consent-dialog');
    expect(within(dialog).getByText('用户协议与隐私政策提示')).toBeTruthy();
    expect(flat(screen.getByTestId('agreement-text'))).toMatchObject({
      fontSize: 14,
      color: '#3D3D3D',
    });
    expect(EXPECTED_RUNS).toHaveLength(35);
    // Plain runs and links are size 14, line breaks size 16.
    expect(shownRuns()).toEqual(
      EXPECTED_RUNS.map((run) => (run[0] === 'lineBreak' ? ['lineBreak', 16] : [...run, 14])),
    );
  });

  it.each([1, 7, 13, 17, 29, 31])('begins run %i with exactly six spaces', async (n) => {
    await open();
    const text = runNodes()[n - 1]!.props.children as string;
    expect(text).toMatch(/^ {6}[^ ]/);
  });

  it('keeps the full-width quotation marks of run 27', async () => {
    await open();
    expect(runNodes()[26]!.props.children).toBe(
      '了解详细信息。如您同意，请点击\u201c同意\u201d开始接受我们的服务。',
    );
  });

  it('lays out the box, body and buttons on the design canvas', async () => {
    jest.mocked(useWindowDimensions).mockReturnValue({
      width: 390,
      height: 844,
      scale: 3,
      fontScale: 1,
    });
    await open();
    expect(flat(screen.getByTestId('consent-dialog'))).toMatchObject({
      width: 312,
      height: (453 * 844) / 812,
      backgroundColor: '#EFEFEF',
      borderRadius: 16,
    });
    expect(flat(screen.getByTestId('consent-body'))).toMatchObject({
      top: 52,
      left: 20,
      right: 20,
      height: 844 * 0.45,
    });
    expect(flat(screen.getByTestId('consent-buttons'))).toMatchObject({
      height: 80,
      bottom: 10,
      left: 20,
      right: 20,
      paddingHorizontal: 10,
      backgroundColor: '#EFEFEF',
    });
    const refuse = flat(screen.getByTestId('consent-refuse'));
    const accept = flat(screen.getByTestId('consent-accept'));
    // (312 - 2 × 20 - 2 × 10 - 21) / 2
    expect(refuse).toMatchObject({ width: 115.5, height: 46, borderRadius: 25 });
    expect(accept).toMatchObject({ width: 115.5, height: 46, borderRadius: 25 });
    expect(refuse).toMatchObject({ backgroundColor: 'transparent', borderColor: '#666666' });
    expect(accept).toMatchObject({ backgroundColor: '#F4A44A', borderColor: '#F4A44A' });
    expect(flat(screen.getByText('不同意'))).toMatchObject({ color: '#666666', fontSize: 16 });
    expect(flat(screen.getByText('同意并继续'))).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
  });

  it.each([
    [2, '用户协议'],
    [4, '隐私政策'],
    [8, '个人信息清单'],
    [10, '第三方SDK共享清单'],
    [14, '儿童隐私政策'],
    [18, '用户协议'],
    [20, '隐私政策'],
    [22, '个人信息清单'],
    [24, '第三方SDK共享清单'],
    [26, '儿童隐私政策'],
  ])('link run %i opens "%s" above the dialog, and back returns to it', async (n, title) => {
    const { plain } = await open();
    const dialogBefore = screen.getByTestId('consent-dialog');
    const link = runNodes()[n - 1]!;
    expect(link.props.children).toBe(`《${title}》`);
    await act(async () => fireEvent.press(link as never));
    expect(stackNames()).toEqual(['/LaunchFixture', '/ConsentDialog', '/DocumentPage']);
    expect(screen.getByTestId('document-title')).toHaveTextContent(title, { exact: true });
    expect(fakeDocumentView.props!.url).toBe(findDocument(title)!.url);
    await act(async () => {
      systemBack();
    });
    expect(stackNames()).toEqual(['/LaunchFixture', '/ConsentDialog']);
    // The very same dialog, never unmounted while the document was open.
    expect(screen.getByTestId('consent-dialog')).toBe(dialogBefore);
    expect(plain.files.size).toBe(0);
  });

  it('on acceptance stores the flag, closes, then runs the action once', async () => {
    const seen: string[][] = [];
    const { plain, preferences, onAccepted } = await open(
      jest.fn(() => void seen.push(stackNames())),
    );
    const accept = screen.getByTestId('consent-accept');
    await act(async () => {
      fireEvent.press(accept);
      // Not awaited: the in-memory value is there before the write lands.
      expect(preferences.getBool('hasOpened')).toBe(true);
      fireEvent.press(accept);
    });
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['/LaunchFixture']]);
    expect(plain.files.get('hasOpened')).toBe('true');
    expect(stackNames()).toEqual(['/LaunchFixture']);
  });

  it('accepts even when the flag cannot be written, and the action still runs', async () => {
    const plain = createFakePreferences();
    plain.failWrites = true;
    const preferences = await Preferences.load({ plain, secure: createFakeSecureStorage() });
    const onAccepted = jest.fn();
    await renderApp(() => <LaunchFixture />);
    await act(async () => showConsentDialog({ preferences, onAccepted }));
    await act(async () => fireEvent.press(screen.getByTestId('consent-accept')));
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(plain.files.has('hasOpened')).toBe(false);
  });

  it('on refusal asks to end the app, writes nothing and stays where the app goes on', async () => {
    const { plain, preferences, onAccepted } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('consent-refuse')));
    expect(appExit.requestExit).toHaveBeenCalledTimes(1);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(preferences.has('hasOpened')).toBe(false);
    expect(plain.files.size).toBe(0);
    expect(stackNames()).toEqual(['/LaunchFixture', '/ConsentDialog']);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('consent-barrier'))],
    ['the back action', () => systemBack()],
  ])('closes on %s with no answer', async (_, dismiss) => {
    const { plain, preferences, onAccepted } = await open();
    await act(async () => {
      dismiss();
    });
    expect(stackNames()).toEqual(['/LaunchFixture']);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(appExit.requestExit).not.toHaveBeenCalled();
    expect(preferences.has('hasOpened')).toBe(false);
    expect(plain.files.size).toBe(0);
  });
});
