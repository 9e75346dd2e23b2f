/*
 * Reads root-provided providers from a container built without overrides and expects each read to
 * throw an error with that provider's name.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, type PlainProvider } from '@/core/providers';
import { appConfigProvider, liveAudioRepositoryProvider, platformProvider } from './dependency_providers';
import { localizationProvider } from './localization_provider';

describe('what the composition root hands in', () => {
  it.each<PlainProvider<unknown>>([platformProvider, appConfigProvider, localizationProvider, liveAudioRepositoryProvider])(
    'a container without its overrides fails to read $name, naming it',
    (provider) => {
      const container = new ProviderContainer();
      // The read sits in an arrow function so that expect can catch the throw; the string need
      // only be part of the message.
      expect(() => container.read(provider)).toThrow(`${provider.name} is not provided`);
    },
  );
});
