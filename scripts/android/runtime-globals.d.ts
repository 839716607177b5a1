// Globals React Native installs at start-up that its own types leave out.
declare function queueMicrotask(callback: () => void): void;
