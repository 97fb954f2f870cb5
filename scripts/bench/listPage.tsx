/*
 * Mounts the framework's list view over 10,000 generated records, with loading already at its end
 * so that scrolling asks for nothing more.
 */
import { createRoot } from 'react-dom/client';
import { CVListView, CVTextView, ELoadMoreStatus } from '../../src/framework/ui';

const data = Array.from({ length: 10_000 }, (_, i) => ({
  id: i,
  title: `第 ${i + 1} 条记录`,
  sub: '2026-12-19 21:30 · 积分 +' + (i % 97),
}));

/**
 * Border-box sizing keeps the padding inside the 64 px, so real rows match estimateRowHeight.
 */
function Bench() {
  return (
    <CVListView
      data={data}
      estimateRowHeight={64}
      supportLoadMore
      currLoadMoreStatus={ELoadMoreStatus.end}
      itemBuilder={(_i, item) => (
        <div
          style={{ height: 64, padding: '10px 16px', boxSizing: 'border-box', background: '#fff' }}
        >
          <CVTextView text={item.title} size={15} color={0xff333333} />
          <CVTextView text={item.sub} size={12} color={0xff999999} />
        </div>
      )}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Bench />);
