/** A small monkey at a board with a word on it; drawn here rather than loaded, so it costs no request. */
export function TeachingIllustration({ className }: { className?: string }) {
  // The img role with a label makes the drawing a single named picture for screen readers. Shapes
  // are painted in source order, so the muzzle and eyes must follow the head, and the arm comes
  // last to lie over the board's edge. Coordinates are in viewBox units; className sets the
  // displayed size.
  return (
    <svg viewBox="0 0 160 110" role="img" aria-label="Monkey teaching Parvola new words" className={className}>
      <rect x="62" y="12" width="90" height="58" rx="6" fill="#f4efe6" stroke="#c9bba3" strokeWidth="2" />
      <text x="107" y="38" textAnchor="middle" fontSize="12" fill="#6b5b45" fontFamily="sans-serif">Parvolla</text>
      <path d="M80 46 H134" stroke="#6b5b45" strokeWidth="2" />
      <text x="107" y="62" textAnchor="middle" fontSize="12" fill="#2f7d4f" fontFamily="sans-serif">Parvola</text>
      <circle cx="36" cy="52" r="18" fill="#9a6b45" />
      <circle cx="20" cy="46" r="6" fill="#9a6b45" />
      <circle cx="52" cy="46" r="6" fill="#9a6b45" />
      <ellipse cx="36" cy="57" rx="11" ry="9" fill="#e7c9a4" />
      <circle cx="31" cy="50" r="2" fill="#2b2118" />
      <circle cx="41" cy="50" r="2" fill="#2b2118" />
      <path d="M31 60 Q36 64 41 60" stroke="#2b2118" strokeWidth="1.5" fill="none" />
      <rect x="22" y="70" width="28" height="30" rx="10" fill="#9a6b45" />
      <path d="M48 76 L66 58" stroke="#9a6b45" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Purely decorative and hidden from screen readers, unlike the picture above, so the text beside
 * it has to say that the list is empty.
 */
export function EmptyListIllustration({ className }: { className?: string }) {
  // The three lines inside the frame are one path with three separate moves, which lets them share
  // colour, width and round ends.
  return (
    <svg viewBox="0 0 80 60" aria-hidden="true" className={className}>
      <rect x="14" y="8" width="52" height="44" rx="6" fill="#f4efe6" stroke="#c9bba3" strokeWidth="2" />
      <path d="M24 22 H56 M24 32 H48 M24 42 H40" stroke="#c9bba3" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
