import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { fakeDocumentView } from '@/platform/documentView/fake';
import { renderApp } from '@testing/renderApp';
import { stackNames } from '@/ui/navigation';
import { AgreementTextBuilder, LINE_BREAK_FONT_SIZE } from './AgreementTextBuilder';
import { registerLaunchPages } from '@/app/pages';

jest.mock('@/platform/documentView', () => jest.requireActual('@/platform/documentView/fake'));

interface Node {
  props: { children?: unknown; style?: unknown };
}

/** The direct children of a text that are runs of their own. */
registerLaunchPages();

function runNodes(): Node[] {
  const children = screen.getByTestId('agreement-text').children as (Node | string)[];
  return children.filter((c): c is Node => typeof c !== 'string');
}

const style = (node: Node) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>);

/** The runs of a built text: its direct children, with their text and style. */
function runs() {
  return runNodes().map((c) => ({ text: c.props.children as string, style: style(c) }));
}

function Home({ text }: { text: ReactElement }) {
  return <View>{text}</View>;
}

beforeEach(() => fakeDocumentView.reset());

describe('AgreementTextBuilder', () => {
  it('returns the same builder from every add, for chaining', () => {
    const builder = new AgreementTextBuilder(12, '#FFFFFF', '#F59E0B');
    expect(builder.addText('a')).toBe(builder);
    expect(builder.addLink('用户协议')).toBe(builder);
    expect(builder.addLineBreak()).toBe(builder);
  });

  it('shows the runs in order: text as given, links in 《》 and the link colour, breaks at 16', () => {
    render(
      new AgreementTextBuilder(12, '#FFFFFF', '#F59E0B')
        .addText('我已阅读并同意')
        .addLink('用户协议')
        .addLineBreak()
        .addText('  以及 ')
        .build(),
    );
    expect(style(screen.getByTestId('agreement-text'))).toMatchObject({
      fontSize: 12,
      color: '#FFFFFF',
    });
    expect(runs()).toEqual([
      { text: '我已阅读并同意', style: undefined },
      { text: '《用户协议》', style: { color: '#F59E0B' } },
      { text: '\n', style: { fontSize: LINE_BREAK_FONT_SIZE } },
      { text: '  以及 ', style: undefined },
    ]);
  });

  it('opens the document of a link over the current page, titled without 《》', async () => {
    const text = new AgreementTextBuilder(14, '#3D3D3D', '#F59E0B').addLink('隐私政策').build();
    await renderApp(() => <Home text={text} />);
    await act(async () => fireEvent.press(screen.getByText('《隐私政策》')));
    expect(stackNames()).toEqual(['/Home', '/DocumentPage']);
    expect(screen.getByTestId('document-title')).toHaveTextContent('隐私政策', { exact: true });
    expect(fakeDocumentView.props!.url).toMatch(/\/account\/com\.tarvimo\.play\/all\/\w+\.html$/);
  });

  it('shows a title with no document as a link that does nothing', async () => {
    const text = new AgreementTextBuilder(14, '#3D3D3D', '#F59E0B')
      .addLink('服务条款')
      .addLink(' 隐私政策')
      .build();
    await renderApp(() => <Home text={text} />);
    expect(runs().map((r) => [r.text, r.style])).toEqual([
      ['《服务条款》', { color: '#F59E0B' }],
      ['《 隐私政策》', { color: '#F59E0B' }],
    ]);
    await act(async () => fireEvent.press(screen.getByText('《服务条款》')));
    await act(async () => fireEvent.press(screen.getByText('《 隐私政策》')));
    expect(stackNames()).toEqual(['/Home']);
    expect(fakeDocumentView.props).toBeUndefined();
  });
});
