// jsdom set-up shared by screen tests: unmount after each test. Screens are laid out on a
// phone-sized screen; jsdom's window is a desktop's.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setAppScreenSource } from '../ui/app-screen';

setAppScreenSource(() => ({ width: 412, height: 915 }));

afterEach(() => {
  cleanup();
});
