import { EnvironmentProviders, Provider } from '@angular/core';

/** One platform's bindings of the adapters to their implementations. */
export type Bindings = ReadonlyArray<Provider | EnvironmentProviders>;

/** Screen framework settings that differ by platform. */
export interface ScreenConfig {
  readonly swipeBackEnabled: boolean;
}

/** What a platform sets up: its bindings and its screen framework settings. */
export interface PlatformSetup {
  readonly bindings: Bindings;
  readonly screen: ScreenConfig;
}
