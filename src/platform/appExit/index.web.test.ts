/** @jest-environment jsdom */
import { appExit, EXIT_REQUEST_EVENT } from './index.web';

it('asks whatever hosts the page to end the app, once per request', () => {
  const heard: string[] = [];
  const listener = (e: Event) => heard.push(e.type);
  window.addEventListener(EXIT_REQUEST_EVENT, listener);
  try {
    appExit.requestExit();
    appExit.requestExit();
  } finally {
    window.removeEventListener(EXIT_REQUEST_EVENT, listener);
  }
  expect(heard).toEqual([EXIT_REQUEST_EVENT, EXIT_REQUEST_EVENT]);
});
