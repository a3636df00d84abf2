import { Fragment } from "react";
import "./title_words.css";

/**
 * A title whose lines break between its words (a city, a district, a section, a parcel
 * number) and not inside them: Chinese text otherwise breaks between any two characters,
 * and a narrow line (large text) would split a name or a number such as "11-2". The
 * words are boxes of their own, so give the title its whole text as its name.
 */
export function TitleWords({ words }: { words: readonly string[] }) {
  return (
    <>
      {words.map((word, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the words are in a fixed order, and may repeat
        <Fragment key={i}>
          {i > 0 && <wbr />}
          <span className="title-word">{word}</span>
        </Fragment>
      ))}
    </>
  );
}
