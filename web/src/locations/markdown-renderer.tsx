// Loaded on demand: the Markdown kit stays out of the first bundle of the map page.
import Markdown, { type Components } from "react-markdown";
import rehypeSanitize from "rehype-sanitize";
import remarkBreaks from "remark-breaks";
import remarkGfm from "remark-gfm";

const remarkPlugins = [remarkGfm, remarkBreaks];
// Raw HTML is never parsed (it stays text); the sanitiser still runs on what Markdown itself
// produces, so scripts, event attributes and script addresses cannot reach the page.
const rehypePlugins = [rehypeSanitize];

const components: Components = {
  a: ({ node: _node, ...props }) => <a {...props} target="_blank" rel="noopener noreferrer" />,
};

export default function MarkdownRenderer({ source }: { source: string }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components}>
      {source}
    </Markdown>
  );
}
