/**
 * What the shell needs of the device and of the UI toolkit. The Ionic shell installs the real one at
 * boot; tests install a fake.
 */
export interface ShellPlatform {
  /** Settles once the toolkit and, when present, the device bridge are ready. */
  ready(): Promise<void>
  /** Registers a hardware-back action; higher priorities run first. Returns its removal. */
  registerBackButtonAction(priority: number, action: () => void): () => void
  /** The toolkit's own priority for view navigation. */
  readonly navigationPriority: number
  exitApp(): void
  hideSplashScreen(): void
  onPause(handler: () => void): void
  onResume(handler: () => void): void
  onKeyboardHide(handler: () => void): void
  configureKeyboard(): void
  /** Once, at the first view fully shown by the navigation. */
  onFirstViewEntered(handler: () => void): void
  /** The current state name of the navigation. */
  currentStateName(): string | undefined
  canGoBack(): boolean
}

const inert: ShellPlatform = {
  ready: () => Promise.resolve(),
  registerBackButtonAction: () => () => undefined,
  navigationPriority: 0,
  exitApp: () => undefined,
  hideSplashScreen: () => undefined,
  onPause: () => undefined,
  onResume: () => undefined,
  onKeyboardHide: () => undefined,
  configureKeyboard: () => undefined,
  onFirstViewEntered: () => undefined,
  currentStateName: () => undefined,
  canGoBack: () => false,
}

let current: ShellPlatform = inert

export function setShellPlatform(platform: ShellPlatform): void {
  current = platform
}

export function shellPlatform(): ShellPlatform {
  return current
}
