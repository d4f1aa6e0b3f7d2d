import { Mark, mergeAttributes } from '@tiptap/core';

interface ChoiceMarkConfig {
  name: string;
  /** The mark's one attribute and the data attribute it is read from and written to. */
  attribute: string;
  dataAttribute: string;
  choices: readonly string[];
  fallback: string;
  /** Rendered classes: the base class, and the base class "--" the value. */
  className: string;
  inclusive: boolean;
  keepOnSplit: boolean;
}

/**
 * A mark whose one attribute takes a value from a fixed set. A span with any other value is not
 * this mark (it reads as plain text), and a value set directly outside the set renders a bare span.
 */
export function createChoiceMark({ name, attribute, dataAttribute, choices, fallback, className, inclusive, keepOnSplit }: ChoiceMarkConfig) {
  const isChoice = (value: unknown): value is string => typeof value === 'string' && choices.includes(value);
  return Mark.create({
    name,
    inclusive,
    keepOnSplit,

    addAttributes() {
      return {
        [attribute]: {
          default: fallback,
          parseHTML: (element: HTMLElement) => element.getAttribute(dataAttribute),
          renderHTML: () => ({}),
        },
      };
    },

    parseHTML() {
      return [
        {
          tag: `span[${dataAttribute}]`,
          // One span may carry several marks; let the other rules read it too.
          consuming: false,
          getAttrs: (element: HTMLElement) => (isChoice(element.getAttribute(dataAttribute)) ? null : false),
        },
      ];
    },

    renderHTML({ mark, HTMLAttributes }) {
      const value: unknown = mark.attrs[attribute];
      if (!isChoice(value)) return ['span', {}, 0];
      return ['span', mergeAttributes(HTMLAttributes, { [dataAttribute]: value, class: `${className} ${className}--${value}` }), 0];
    },
  });
}
