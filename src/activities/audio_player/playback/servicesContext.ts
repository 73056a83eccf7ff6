/*
 * Hands the audio services down the React tree; the hook throws when no provider above has
 * supplied them.
 */
import { createContext, useContext } from 'react';
import type { AudioServices } from './audioServices.ts';

export const AudioServicesContext = createContext<AudioServices | null>(null);

export function useAudioServices(): AudioServices {
  const services = useContext(AudioServicesContext);
  if (!services) throw new Error('useAudioServices outside the app root');
  return services;
}
