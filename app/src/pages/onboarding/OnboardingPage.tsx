/*
 * Shows the introduction slides in a horizontally scrolling pager and leads on to '/role'. The
 * page index is the shared state: scrolling derives it from the offset, the next button sets it
 * and then slides the pager there, and the dots, the button label, the hidden slides and the
 * announcement follow from it. Skipping and finishing take the same path, which stores that the
 * onboarding is done before it navigates.
 */
import './onboarding.css';
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import onboarding1 from '../../assets/images/onboarding1.webp';
import onboarding2 from '../../assets/images/onboarding2.webp';
import onboarding3 from '../../assets/images/onboarding3.webp';
import { AppPrefs } from '../../core/storage';
import { useNavigation } from '../../routes/navigation';
import '../../core/ui/ui.css';
import { announce } from '../../core/ui/announce';
import { useAction } from '../../core/ui/useAction';
import { easeInOut, pageAt } from './pager';

/**
 * The array order is the slide order, and its length decides which slide is the last. Titles serve
 * as React keys, so they must differ from one another.
 */
const pages = [
  {
    image: onboarding1,
    title: 'Layanan Aman & Terpercaya',
    description:
      'Bekerja sama dengan mitra terbaik untuk memberikan layanan berkualitas tinggi dan menjamin kepuasan pelanggan setiap saat.',
  },
  {
    image: onboarding2,
    title: 'Pesan Mudah & Praktis',
    description: 'Pesan layanan cuci mobil kapan saja dan di mana saja hanya dalam beberapa klik.',
  },
  {
    image: onboarding3,
    title: 'Mitra Terverifikasi',
    description: 'Mitra kami telah terverifikasi dan siap memberikan layanan terbaik untuk kendaraan Anda.',
  },
] as const;

const PAGE_ANIMATION_MS = 350;

/** Three swipeable introduction pages ending in the role choice. */
export function OnboardingPage() {
  const navigation = useNavigation();
  const action = useAction();
  const pager = useRef<HTMLDivElement>(null);
  // Id of the frame requested last, kept so that a new slide or an unmount can cancel it. It is a
  // ref because changing it needs no render.
  const animation = useRef<number | null>(null);
  const [index, setIndex] = useState(0);
  const isLast = index === pages.length - 1;

  // Leaving the page in the middle of a slide must stop the frame loop, which would otherwise go
  // on writing to a detached element.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  // A new slide is announced (the pager keeps focus while it slides), not the first one.
  const shownSlide = useRef(0);
  useEffect(() => {
    if (shownSlide.current === index) return;
    shownSlide.current = index;
    announce(`${index + 1} dari ${pages.length}: ${pages[index].title}`);
  }, [index]);

  // Turns the offset into a page: at a width of 360, an offset of 200 already counts as the second
  // slide. Setting the same index again changes nothing, so the many events of one swipe are
  // cheap.
  const onScroll = useCallback(() => {
    const el = pager.current;
    if (el) setIndex(pageAt(el.scrollLeft, el.clientWidth, pages.length));
  }, []);

  const animateTo = (target: number) => {
    const el = pager.current;
    if (!el) return;
    // Starting at the present offset lets a tap during a running slide carry on from where the
    // pager stands, without a jump.
    const from = el.scrollLeft;
    const to = target * el.clientWidth;
    // Set directly, since no scroll event follows when the offset stays the same, as in a pager
    // that has no width yet.
    setIndex(target);
    // Two loops running at once would both write scrollLeft and pull the pager to different
    // targets.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    if (typeof requestAnimationFrame !== 'function' || from === to) {
      el.scrollLeft = to;
      return;
    }
    // Snapping would fight the intermediate offsets, so it is off while the page slides.
    el.classList.add('zv-animating');
    const started = performance.now();
    const step = (now: number) => {
      // The last frame usually comes a little late, so t can pass 1; easeInOut clamps it and the
      // pager lands exactly on the target. Halfway, at 175 ms, a slide from 0 to 360 stands at
      // 180.
      const t = (now - started) / PAGE_ANIMATION_MS;
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        el.classList.remove('zv-animating');
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // The write is awaited but its failure is caught inside the task, so the task still succeeds and
  // the navigation runs either way. Pushing instead of replacing lets the back button return here.
  const finish = () =>
    action.runTask(
      async () => {
        try {
          await AppPrefs.setOnboardingDone();
        } catch (error) {
          // Not fatal: the onboarding simply shows again on the next launch.
          console.log(`❌ Gagal menyimpan onboarding_done: ${String(error)}`);
        }
      },
      { inline: false, onSuccess: () => navigation.push('/role') },
    );

  // With three slides, index 0 and 1 move on by one, and index 2 finishes.
  const next = () => {
    if (isLast) void finish();
    else animateTo(index + 1);
  };

  return (
    <IonPage>
      <IonContent className="zv-onboarding" scrollY={false}>
        <div className="zv-onboarding-body">
          <h1 className="zv-visually-hidden">Pengenalan Aplikasi</h1>
          <div className="zv-onboarding-skip-row">
            <button type="button" className="zv-onboarding-skip" onClick={() => void finish()}>
              Lewati
            </button>
          </div>
          <div
            ref={pager}
            className="zv-onboarding-pager"
            data-testid="onboarding-pager"
            role="region"
            aria-roledescription="carousel"
            aria-label="Pengenalan aplikasi"
            // Scrollable regions must be reachable by keyboard; the arrow keys then page through it.
            tabIndex={0}
            onScroll={onScroll}
          >
            {pages.map((page, i) => (
              <section
                key={page.title}
                className="zv-onboarding-page"
                aria-roledescription="slide"
                aria-label={`${i + 1} dari ${pages.length}`}
                aria-hidden={i !== index}
              >
                <img src={page.image} alt="" width={240} height={240} />
                <h2>{page.title}</h2>
                <p>{page.description}</p>
              </section>
            ))}
          </div>
          <div className="zv-onboarding-dots" aria-hidden="true">
            {pages.map((page, i) => (
              <span key={page.title} className={`zv-onboarding-dot${i === index ? ' zv-active' : ''}`} />
            ))}
          </div>
          <button type="button" className="zv-onboarding-next" onClick={next}>
            {isLast ? 'Mulai' : 'Lanjut'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default OnboardingPage;
