import type { ReactNode, Ref } from 'react';
import { ConnectionBanners } from '../banners';

/** A signed-out page's frame: the page over the connection banners, without the rail and the top bar. */
export function PublicFrame({ children, pageAreaRef }: { children: ReactNode; pageAreaRef?: Ref<HTMLDivElement> }) {
  return (
    <div className="flex h-screen flex-col">
      <div ref={pageAreaRef} className="flex-1 overflow-y-auto">
        {children}
      </div>
      <ConnectionBanners />
    </div>
  );
}
