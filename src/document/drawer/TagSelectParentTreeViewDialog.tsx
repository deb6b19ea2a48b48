// The select-parent dialog of the tag menu: the tag tree under the pseudo node "根标签", one row to choose.
// A tap outside does not close it; submit gives the chosen node (the pseudo node unless another was chosen),
// cancel and the close button give nothing.
import { useState } from 'react';
import { TwoFlatButton } from '../../common/ui/buttons';
import { useDialog } from '../../common/ui/dialogContext';
import { FaIcon } from '../../common/ui/icons';
import { TreeController, type MyNode } from './myNode';
import { MyTreeTile } from './MyTreeTile';

export function TagSelectParentTreeViewDialog({ roots }: { roots: MyNode[] }) {
  const dialog = useDialog<MyNode | null>();
  // the pseudo root starts open, so the top level of the tree is on show
  const [treeController] = useState(
    () =>
      new TreeController(
        roots,
        roots.slice(0, 1).map((r) => r.id),
      ),
  );
  const [selectedNode, setSelectedNode] = useState<MyNode | null>(roots[0] ?? null);
  const [, setVersion] = useState(0);
  const close = (result: MyNode | null) => {
    if (dialog && !dialog.closed) dialog.close(result);
  };

  return (
    <div className="orvi-select-parent">
      <div className="orvi-select-parent__title">
        <FaIcon code={0xf3bf} size={14} />
        <span>选择父标签</span>
        <button
          type="button"
          className="orvi-select-parent__close"
          aria-label="关闭"
          onClick={() => close(null)}
        >
          <FaIcon code={0xf057} variant="solid" size={14} />
        </button>
      </div>
      <div className="orvi-select-parent__line" />
      <div className="orvi-select-parent__tree" role="tree">
        {treeController.entries().map((entry) => (
          <MyTreeTile
            key={entry.node.id}
            entry={entry}
            isSelected={entry.node === selectedNode}
            onTap={() => setSelectedNode(entry.node)}
            onFolderPressed={() => {
              treeController.toggleExpansion(entry.node);
              setVersion((v) => v + 1);
            }}
          />
        ))}
      </div>
      <TwoFlatButton
        pop={false}
        submitCallback={() => close(selectedNode)}
        cancelCallback={() => close(null)}
      />
    </div>
  );
}
