import { memo, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { linkedDefinition, sanitizeDefinition } from '../definition/clean';
import { addDefinitionStyles, linksDrawn, wordClicked, wordKeyed, type WordLinks } from './definitionDom';

export { addDefinitionStyles, type WordLinks } from './definitionDom';

/**
 * A definition rendered as formatted text in one column, in the base colour `color`. With `words`,
 * its headwords are links: a tap (or Enter on one in focus) follows the word; a long press or a
 * drag still selects text, and a tap that ends a selection follows nothing.
 */
export const HtmlDefinition = memo(function HtmlDefinition({ html, color, words }: { html: string; color: string; words?: WordLinks }) {
  addDefinitionStyles();
  const container = useRef<HTMLDivElement>(null);
  const linked = words !== undefined;
  // A definition drawn while the keyboard is in use has its links in the tab order at once.
  useLayoutEffect(() => {
    const element = container.current;
    if (linked && element) linksDrawn(element);
  }, [linked, html]);
  if (!words) {
    return <div className="lexivo-arti" style={{ color }} dangerouslySetInnerHTML={{ __html: sanitizeDefinition(html) }} />;
  }
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const word = wordClicked(event.currentTarget, event);
    if (word !== null) words.follow(word);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const word = wordKeyed(event.currentTarget, event);
    if (word === null) return;
    event.preventDefault();
    words.follow(word);
  };
  return (
    <div
      ref={container}
      className="lexivo-arti"
      style={{ color }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      dangerouslySetInnerHTML={{ __html: linkedDefinition(html, words.headwords) }}
    />
  );
});
