import { useState } from 'react';
import { prefersReducedMotion } from '../../kit';

/** A step's short silent loop; with reduced motion asked for it waits for its own controls. */
export function StepMedia({ src, alt }: { src: string; alt: string }) {
  const [still] = useState(prefersReducedMotion);
  return (
    <video
      src={src}
      aria-label={alt}
      autoPlay={!still}
      controls={still}
      loop
      muted
      playsInline
      preload="metadata"
      className="pointer-events-none hidden aspect-video w-96 rounded-2xl border border-border bg-card object-contain shadow-sm lg:block"
    />
  );
}
