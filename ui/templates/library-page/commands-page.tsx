/*
 * Shows the library page: a tab strip, a header whose words follow the chosen tab, and the panel
 * of that tab. One table of tabs feeds the triggers, the panels and the check on incoming values,
 * so these stay in step. The chosen tab is the page's only state; searches and dialogs belong to
 * the panels and end with them when the tab changes.
 */
import { useState } from 'react';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../kit';
import { PromptsPanel } from '../prompts/prompts-panel';
import { templatesMascotUrl } from './templates-mascot';
import { TemplatesPanel } from './templates-panel';

export type LibraryTab = 'templates' | 'prompts';

/**
 * The order here is the order on screen. A new tab also needs header copy, which the compiler
 * demands, and its own branch where the panel is picked, since whatever is not "templates" gets
 * the prompts panel.
 */
export const LIBRARY_TABS: readonly (readonly [LibraryTab, string])[] = [
  ['templates', 'Summary templates'],
  ['prompts', 'Chat prompts'],
];

export const HEADER_COPY: Readonly<Record<LibraryTab, { title: string; subtitle: string }>> = {
  templates: { title: 'Shape your meeting summaries', subtitle: 'Pick how the AI lays out your notes after every meeting.' },
  prompts: { title: 'Ask anything about your meetings', subtitle: 'Save questions you ask often. Type / in meeting chat to use one.' },
};

/**
 * Narrows the plain string the tabs report by looking it up in the table, so no cast is needed.
 */
const isLibraryTab = (value: string): value is LibraryTab => LIBRARY_TABS.some(([tab]) => tab === value);

/** The tab lives here only: every visit opens on the templates, whichever way it came. */
export function CommandsPage() {
  const [tab, setTab] = useState<LibraryTab>('templates');
  const copy = HEADER_COPY[tab];
  return (
    <section aria-label="Library" className="flex h-full min-h-0 flex-col">
      <Tabs
        value={tab}
        onValueChange={(value) => {
          // A value outside the table is ignored and the current tab stays, which keeps the header
          // copy lookup from coming back undefined.
          if (isLibraryTab(value)) setTab(value);
        }}
        className="flex min-h-0 flex-1 flex-col gap-0 px-8 pt-6"
      >
        <TabsList variant="line" aria-label="Library section" className="shrink-0">
          {LIBRARY_TABS.map(([value, label]) => (
            <TabsTrigger key={value} value={value}>
              {label}
            </TabsTrigger>
          ))}
        </TabsList>
        <header className="flex shrink-0 items-center justify-between gap-6 py-6">
          <div className="flex flex-col gap-1">
            <h1 className="text-2xl font-semibold tracking-tight">{copy.title}</h1>
            <p className="text-sm text-muted-foreground">{copy.subtitle}</p>
          </div>
          <img src={templatesMascotUrl} alt="" aria-hidden="true" className="h-20 w-auto shrink-0" />
        </header>
        {LIBRARY_TABS.map(([value, label]) => (
          <TabsContent key={value} value={value} aria-label={label} className="flex min-h-0 flex-1 flex-col">
            {value === 'templates' ? <TemplatesPanel /> : <PromptsPanel />}
          </TabsContent>
        ))}
      </Tabs>
    </section>
  );
}
