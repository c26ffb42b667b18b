import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderApp } from '@testing/renderApp';
import { openAsOnlyPage, openPage, stackNames } from './navigation';
import { page, registerPages } from './routes';

// Component names as a minifier leaves them: the stack must not show these.
function Q() {
  return <Text>launch</Text>;
}
function Z({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

beforeAll(() =>
  registerPages({
    LaunchPage: () => <Q />,
    DocumentPage: ({ document }) => <Z title={document.title} />,
  }),
);

describe('the route registry', () => {
  it('names each route as the registry writes it, and compares those names for duplicates', async () => {
    await renderApp(page('LaunchPage'));
    const doc = (title: string) => page('DocumentPage', { document: { title, url: '' } });
    await act(async () => openPage(doc('用户协议')));
    await act(async () => openPage(doc('隐私政策')));
    expect(stackNames()).toEqual(['/LaunchPage', '/DocumentPage']);
    await act(async () => openAsOnlyPage(page('LaunchPage')));
    expect(stackNames()).toEqual(['/LaunchPage']);
  });

  it('builds a page only when it opens, with the parameters it was given', () => {
    const builder = page('DocumentPage', { document: { title: '隐私政策', url: '' } });
    expect(builder.route).toBe('DocumentPage');
    expect(builder().props).toEqual({ title: '隐私政策' });
  });

  it('refuses to build a route no composition has registered', () => {
    expect(() => page('HomePage')()).toThrow('页面未注册: HomePage');
  });
});
