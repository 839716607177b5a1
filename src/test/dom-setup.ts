// jsdom set-up shared by screen tests: unmount after each test. Screens are laid out on a
// phone-sized screen; jsdom's window is a desktop's. A wait ends as soon as what it waits for
// is there; screens over a real store may need more than the default second on a busy machine.
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setAppScreenSource } from '../ui/app-screen';

configure({ asyncUtilTimeout: 10_000 });

setAppScreenSource(() => ({ width: 412, height: 915 }));

afterEach(() => {
  cleanup();
});
