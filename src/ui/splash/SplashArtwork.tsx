import { useEffect, useState, type ComponentType } from 'react';

import type { LaterProgress } from './laterProgress';

export interface SplashArtworkProps {
  progress: LaterProgress;
  /** Called once, when the artwork's first frame drawn at its real size is on screen. */
  onFirstFrame?: () => void;
}

/**
 * The artwork's first frame (t = 0) shows nothing but the page, so the intro's first frame is the
 * plain page, and Skia, Reanimated and the painters are required only once that frame is out.
 * An artwork that fails to load draws nothing; the splash's wait bound still starts its clock.
 */
export function SplashArtwork(props: SplashArtworkProps) {
  const [Canvas, setCanvas] = useState<ComponentType<SplashArtworkProps> | null>(null);
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      try {
        // A plain require, which the bundler keeps where it stands; an import would be hoisted
        // and run before the first frame.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { SplashCanvas } = require('./SplashCanvas') as {
          SplashCanvas: ComponentType<SplashArtworkProps>;
        };
        setCanvas(() => SplashCanvas);
      } catch {
        // Left blank: the page is the artwork's first frame.
      }
    });
    return () => cancelAnimationFrame(id);
  }, []);
  return Canvas ? <Canvas {...props} /> : null;
}
