import {
  OperationNodeTransformer,
  ValueNode,
  type KyselyPlugin,
  type LimitNode,
  type OffsetNode,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** A whole number written into the SQL; anything else (a stand-in, a string) stays bound. */
function literal(node: OperationNode): OperationNode {
  if (!ValueNode.is(node) || node.immediate) return node;
  const v = node.value;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? ValueNode.createImmediate(v) : node;
}

class Inline extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    return { ...node, limit: literal(node.limit) };
  }

  protected override transformOffset(node: OffsetNode): OffsetNode {
    return { ...node, offset: literal(node.offset) };
  }
}

/**
 * Writes LIMIT and OFFSET values into the SQL text instead of binding them. SQLite's planner
 * reads a bound LIMIT or OFFSET, so binding one marks the statement stale and every run
 * compiles it again (a paged list, the first-wash check); as literals, each distinct
 * value is one kept statement. Only non-negative whole numbers are written, so nothing a
 * caller passes can change the statement's shape.
 */
export class LiteralLimits implements KyselyPlugin {
  private readonly inline = new Inline();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.inline.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
