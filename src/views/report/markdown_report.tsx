import type { ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";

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

// Links are shown, not followed: an anchor without a target address. A task list's
// box is a mark that cannot be changed; its name says which state it shows.
const components: Components = {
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
  a: ({ children, href }: { children?: ReactNode; href?: string }) => (
    // biome-ignore lint/a11y/useValidAnchor: a link of the report is shown, never followed
    <a className="md-link" data-href={href ?? ""}>
      {children}
    </a>
  ),
};

const LEVELS = ["h1", "h2", "h3", "h4", "h5", "h6"] as const;

/** Headings `by` levels lower, for a report shown inside a page that has its own. */
function lowered(by: number): Components {
  const shifted: Components = { ...components };
  LEVELS.forEach((level, i) => {
    const Tag = LEVELS[Math.min(LEVELS.length - 1, i + by)];
    shifted[level] = ({ children }: { children?: ReactNode }) => <Tag>{children}</Tag>;
  });
  return shifted;
}

/** The report as GitHub Flavored Markdown (tables, task lists), selectable. */
export function MarkdownReport({
  markdown,
  headingsBelow = 0,
}: {
  markdown: string;
  headingsBelow?: number;
}) {
  return (
    <div className="markdown-body" data-testid="report-body">
      <Markdown
        remarkPlugins={[remarkGfm, remarkHtmlAsText]}
        components={headingsBelow > 0 ? lowered(headingsBelow) : components}
      >
        {markdown}
      </Markdown>
    </div>
  );
}
