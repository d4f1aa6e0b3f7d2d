// Stands in for the first-run demonstration steps; the demonstrations of the setup replace each one.

function DemoHeading({ children }: { children: string }) {
  return <h1 className="text-3xl font-semibold tracking-tight text-foreground">{children}</h1>;
}

export function StepWidgetDemo() {
  return <DemoHeading>Live transcription. Any language.</DemoHeading>;
}

export function StepSummaryDemo() {
  return <DemoHeading>Long discussions. Structured takeaways.</DemoHeading>;
}

export function StepActionItemsDemo() {
  return <DemoHeading>Turn talk into tasks.</DemoHeading>;
}
