// In a module of its own: a chunk that holds the whole icon table would bring every glyph along.
import { Check, CircleAlert, Clock, Download, Mic, Sparkles, TriangleAlert, Unlink, Upload, type LucideIcon } from 'lucide-react';

/**
 * The icons of the window's first screens (the sign-in landing, the connection banners, the check
 * box), in a table of their own, so that a signed-out start loads these glyphs and no others.
 */
export const startIcons = {
  Mic,
  Sparkles,
  Share2: Upload,
  Download,
  Warning: TriangleAlert,
  Unlink,
  Clock,
  WarningCircle: CircleAlert,
  CheckIcon: Check,
} as const satisfies Record<string, LucideIcon>;
