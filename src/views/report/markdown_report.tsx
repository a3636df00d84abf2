import { memo, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { type LinkedPlace, placeOfMapLink } from "../../utils/map_link";

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Raw HTML in the report is shown as the text it is, never parsed or run. */
function remarkHtmlAsText() {
  const walk = (node: MdNode) => {
    if (node.type === "html") node.type = "text";
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

/** A web address worth showing beside its text; other schemes (javascript:, data:) are not shown. */
function shownAddress(href: string | undefined): string | null {
  return href && /^https?:\/\//i.test(href) ? href : null;
}

const LEVELS = ["h1", "h2", "h3", "h4", "h5", "h6"] as const;

/**
 * What the report's links, images and task-list boxes become: nothing leaves the app,
 * nothing is fetched. Map links call `onShowPlace`; headings sit `headingsBelow` levels
 * lower, for a report shown inside a page that has its own.
 */
export function componentsFor(
  onShowPlace: ((place: LinkedPlace) => void) | undefined,
  headingsBelow = 0,
): Components {
  const components: Components = {
    // A task list's box is a mark that cannot be changed; its name says which state it shows.
    input: ({ type, checked }: { type?: string; checked?: boolean }) =>
      type === "checkbox" ? (
        <input
          type="checkbox"
          checked={checked === true}
          disabled
          readOnly
          aria-label={checked ? "已完成" : "未完成"}
        />
      ) : null,
    a: ({ children, href }: { children?: ReactNode; href?: string }) => {
      const place = placeOfMapLink(href);
      if (place && onShowPlace) {
        return (
          <button type="button" className="md-map-link" onClick={() => onShowPlace(place)}>
            {children}
          </button>
        );
      }
      // Shown as text with its address, never followed: it does not look like a link.
      const address = shownAddress(href);
      const plain = typeof children === "string" && children === address;
      return (
        <>
          {/* biome-ignore lint/a11y/useValidAnchor: a link of the report is shown, never followed */}
          <a className="md-link" data-href={href ?? ""}>
            {children}
          </a>
          {address && !plain && <span className="md-address">（{address}）</span>}
        </>
      );
    },
    // An image is named, never fetched: a remote one would leave the app and cost data.
    img: ({ alt, src }: { alt?: string; src?: unknown }) => {
      const address = shownAddress(typeof src === "string" ? src : undefined);
      return (
        <span className="md-image">
          圖片：{alt || "未命名"}
          {address && <span className="md-address">（{address}）</span>}
        </span>
      );
    },
  };
  if (headingsBelow > 0) {
    LEVELS.forEach((level, i) => {
      const Tag = LEVELS[Math.min(LEVELS.length - 1, i + headingsBelow)];
      components[level] = ({ children }: { children?: ReactNode }) => <Tag>{children}</Tag>;
    });
  }
  return components;
}

/** One piece of the report as GitHub Flavored Markdown (tables, task lists), selectable. */
const MarkdownSlice = memo(function MarkdownSlice({
  markdown,
  components,
}: {
  markdown: string;
  components: Components;
}) {
  return (
    <Markdown remarkPlugins={[remarkGfm, remarkHtmlAsText]} components={components}>
      {markdown}
    </Markdown>
  );
});

/**
 * A report in slices, of which the first `shown` are drawn; each is parsed on its own, so
 * drawing more never redraws the ones already there.
 */
export function SlicedReport({
  slices,
  shown,
  components,
}: {
  slices: readonly string[];
  shown: number;
  components: Components;
}) {
  return (
    <div className="markdown-body" data-testid="report-body">
      {slices.slice(0, shown).map((slice, i) => (
        // A slice out of view is not laid out or painted until it scrolls near.
        // biome-ignore lint/suspicious/noArrayIndexKey: slices keep their places
        <div key={i} className="md-slice">
          <MarkdownSlice markdown={slice} components={components} />
        </div>
      ))}
    </div>
  );
}

const PRINTED = componentsFor(undefined, 2);

/** A whole report in one piece, its headings under the page's own (the printed report). */
export function MarkdownReport({ markdown }: { markdown: string }) {
  return <SlicedReport slices={[markdown]} shown={1} components={PRINTED} />;
}
