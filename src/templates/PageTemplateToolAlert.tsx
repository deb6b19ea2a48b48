// The template fill-in dialog: one card per item on a swipe-card stack (Swiper's cards effect), the answer
// field on top, the question under it, and previous / close / done / next. Done closes with the filled-in
// text when at least one item was answered; otherwise the dialog stays as it is.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import { EffectCards } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-cards';
import { showDialog } from '../common/ui/dialogs';
import { FaIcon } from '../common/ui/icons';
import type { DialogHandle } from '../common/ui/overlayStore';
import type { PageTemplate } from '../db/records/pageTemplate';
import { _PageTemplateToolAlert } from './templateToolState';
import './templates.css';

/** how long the stack takes to move to the neighbouring card */
const SLIDE_MS = 300;

function RoundButton({
  code,
  label,
  dim,
  onPress,
}: {
  code: number;
  label: string;
  dim?: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className="orvi-template-tool__round" aria-label={label} onClick={onPress}>
      <FaIcon code={code} variant="solid" size={20} color={dim ? 'var(--orvi-hint)' : 'var(--orvi-cursor)'} />
    </button>
  );
}

function PageTemplateToolAlert({
  state,
  dialog,
}: {
  state: _PageTemplateToolAlert;
  dialog: DialogHandle<string>;
}) {
  const { items, index } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const fields = useRef<(HTMLTextAreaElement | null)[]>([]);
  const first = useRef(true);

  // the keyboard comes up on the card in front: 100 ms after opening, 50 ms after every move
  useEffect(() => {
    const timer = setTimeout(
      () => fields.current[index]?.focus({ preventScroll: true }),
      first.current ? 100 : 50,
    );
    first.current = false;
    return () => clearTimeout(timer);
  }, [index]);

  const close = () => dialog.close(undefined);
  const submit = () => {
    const text = state._submit();
    if (text !== null) dialog.close(text);
  };
  return (
    <div className="orvi-template-tool" data-testid="template-tool">
      <Swiper
        modules={[EffectCards]}
        effect="cards"
        grabCursor
        speed={SLIDE_MS}
        cardsEffect={{ slideShadows: false }}
        onSwiper={setSwiper}
        onSlideChange={(s) => state.showCard(s.activeIndex)}
        className="orvi-template-tool__stack"
      >
        {items.map((item, i) => (
          <SwiperSlide key={i} className="orvi-template-tool__card" data-testid="template-card">
            <div className="orvi-template-tool__header">
              <FaIcon code={0xf044} variant="regular" size={14} color="var(--orvi-hint)" />
              <span className="orvi-template-tool__title">
                {`${state.title}（${i + 1}/${items.length}）`}
              </span>
              <button type="button" className="orvi-template-tool__close" aria-label="关闭" onClick={close}>
                <FaIcon code={0xf00d} variant="solid" size={15} color="var(--orvi-hint)" />
              </button>
            </div>
            <div className="orvi-template-tool__answer">
              <textarea
                ref={(el) => void (fields.current[i] = el)}
                aria-label={item.title}
                value={item.answer}
                onChange={(e) => state.setAnswer(i, e.target.value)}
              />
            </div>
            <div className="orvi-template-tool__question">{item.title}</div>
            <div className="orvi-template-tool__buttons">
              <RoundButton
                code={0xf053}
                label="上一项"
                dim={i === 0}
                onPress={() => i > 0 && swiper?.slidePrev(SLIDE_MS)}
              />
              <RoundButton code={0xf00d} label="取消" onPress={close} />
              <RoundButton code={0xf00c} label="完成" onPress={submit} />
              <RoundButton
                code={0xf054}
                label="下一项"
                dim={i === items.length - 1}
                onPress={() => i < items.length - 1 && swiper?.slideNext(SLIDE_MS)}
              />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

/** the filled-in text of the template, or nothing when the dialog was closed (or the template is empty) */
export async function showPageTemplateToolAlert(template: PageTemplate): Promise<string | undefined> {
  const state = new _PageTemplateToolAlert(template);
  if (state.isEmpty) return undefined;
  return showDialog<string>((dialog) => <PageTemplateToolAlert state={state} dialog={dialog} />, {
    barrierDismissible: false,
    animate: false,
    barrierLabel: '填写模版',
  });
}
