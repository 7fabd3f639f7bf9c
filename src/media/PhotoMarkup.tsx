// Marking up a photo before it is kept: a pen, arrows, circles and short texts over the picture, in a
// few strong colours, with undo. Saving makes the marked picture the photo itself, at its own size;
// the unmarked one goes unless the technician ticks to keep it too. Cancel, Back and Escape keep the
// photo as it was. Drawn with react-native-svg, which runs on phones and in the browser alike.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image as RNImage,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Image as SvgImage, Path, Text as SvgText } from 'react-native-svg';
import { MarkupTexts } from '../texts/appTexts';
import { Colors } from '../ui/theme/Colors';
import { useEscapeToClose } from '../ui/escapeToClose';
import { Metrics } from '../ui/theme/Metrics';
import { showToast } from '../ui/showToast';
import { TextStyles } from '../ui/theme/TextStyles';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { TickBox } from '../ui/widgets/TickBox';
import {
  clampPoint,
  isWorthKeeping,
  MARK_COLOURS,
  MARK_TEXT_MAX,
  markPath,
  markWidth,
  textOutline,
  textSize,
  type Mark,
  type MarkTool,
  type Point,
} from './markup';
import { renderMarkup, type MarkedPhoto } from './markupRender';

export type { MarkedPhoto } from './markupRender';

/**
 * The editor never closes itself: after onSave or onCancel the parent has to set photo to null.
 * Width and height are optional and spare a lookup when both are known.
 */
export interface PhotoMarkupProps {
  /** The photo to mark up; null hides the editor. */
  photo: { uri: string; width?: number; height?: number } | null;
  /** Offer to keep the unmarked photo as well (lists that take several photos). */
  canKeepOriginal?: boolean;
  /**
   * Called only once the marked picture has been rendered, and never for a photo without marks.
   * keepOriginal stays false when canKeepOriginal is off, because the tick box isn't shown then.
   */
  onSave: (marked: MarkedPhoto, keepOriginal: boolean) => void;
  /**
   * Reached from the Cancel button, the system's back request, Escape, and Save when there are no
   * marks.
   */
  onCancel: () => void;
}

/**
 * The modal itself is always rendered and shown or hidden by photo, while the drawing state lives
 * in MarkupBody and goes away with it.
 */
export function PhotoMarkup({ photo, canKeepOriginal = false, onSave, onCancel }: PhotoMarkupProps) {
  // Hooks must run on every render, so this one is called with a flag instead of inside a
  // condition; with no photo the flag is false.
  useEscapeToClose(!!photo, onCancel);
  return (
    <Modal
      testID="markup-modal"
      visible={!!photo}
      animationType="slide"
      onRequestClose={onCancel}
      aria-label={MarkupTexts.title}
      accessibilityLabel={MarkupTexts.title}
    >
      {/* Mounted only while shown: every photo starts without marks. */}
      {photo ? <MarkupBody photo={photo} canKeepOriginal={canKeepOriginal} onSave={onSave} onCancel={onCancel} /> : null}
    </Modal>
  );
}

/**
 * The chips appear in this order. For arrow and circle the tool name is also used directly as the
 * kind of the mark in begin, so the two sets of names must agree.
 */
const TOOLS: { tool: MarkTool; label: string }[] = [
  { tool: 'pen', label: MarkupTexts.pen },
  { tool: 'arrow', label: MarkupTexts.arrow },
  { tool: 'circle', label: MarkupTexts.circle },
  { tool: 'text', label: MarkupTexts.text },
];

/**
 * Gives the picture's size in its own pixels, or null while it is unknown. Until it is known there
 * is no canvas and Save is disabled.
 */
function usePictureSize(photo: PhotoMarkupProps['photo']) {
  // Both numbers are needed, and a 0 counts as missing, since the scale is found by dividing by
  // them.
  const [size, setSize] = useState<{ width: number; height: number } | null>(
    photo?.width && photo?.height ? { width: photo.width, height: photo.height } : null,
  );
  // Asks the platform for the size only when the caller gave none, and stops once there is one. An
  // unreadable picture shows a message and leaves the size null, so only cancelling remains. The
  // effect depends on the photo object itself: a new object on each render would repeat the
  // request while the size is still missing.
  useEffect(() => {
    if (size || !photo) return;
    RNImage.getSize(
      photo.uri,
      (width, height) => setSize({ width, height }),
      () => showToast(MarkupTexts.unreadable),
    );
  }, [photo, size]);
  return size;
}

/**
 * Marks are kept in the picture's own pixels, never in screen units. A touch passes through
 * toPicture, begin starts a mark, move extends it and end adds it to marks; text goes by way of
 * textAt and addText instead. Because of this the layout can change midway without moving any
 * mark, and renderMarkup can be given them as they are.
 */
function MarkupBody({
  photo,
  canKeepOriginal,
  onSave,
  onCancel,
}: Required<PhotoMarkupProps> & { photo: NonNullable<PhotoMarkupProps['photo']> }) {
  // Read from the context directly because the library's own hook throws without a provider; here
  // a missing one simply gives 0 padding.
  const insets = React.useContext(SafeAreaInsetsContext);
  const size = usePictureSize(photo);
  // The space between the bars, updated at each layout. Opening the text row makes it smaller, and
  // the picture is then fitted again.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const [tool, setTool] = useState<MarkTool>('pen');
  const [colour, setColour] = useState<string>(MARK_COLOURS[0].value);
  const [marks, setMarks] = useState<Mark[]>([]);
  // The mark under the finger, kept apart from marks so that undo and Save deal with finished ones
  // only.
  const [drawing, setDrawing] = useState<Mark | null>(null);
  // Where the next text will go, in picture pixels. The input row is shown as long as this is set.
  const [textAt, setTextAt] = useState<Point | null>(null);
  const [text, setText] = useState('');
  const [keepOriginal, setKeepOriginal] = useState(false);
  const [saving, setSaving] = useState(false);
  // Handed to renderMarkup together with the marks, so it must stay attached to the Svg that shows
  // the picture.
  const svgRef = useRef<unknown>(null);
  const canvasRef = useRef<View>(null);
  // The same mark as drawing, readable at once. Several move events can arrive before the next
  // render; built from the state, each would start from the same old points and all but the last
  // would be lost.
  const drawingRef = useRef<Mark | null>(null);

  // The picture fitted into the space between the bars, keeping its shape.
  const shown =
    size && area
      ? (() => {
          // The smaller ratio lets the whole picture fit. A 4000 by 3000 photo in a 400 by 600
          // area gives 0.1 and 0.2, so the scale is 0.1 and it is shown at 400 by 300. There is no
          // upper limit, so a small picture is enlarged.
          const scale = Math.min(area.width / size.width, area.height / size.height);
          return { width: size.width * scale, height: size.height * scale, scale };
        })()
      : null;

  // Callers must check shown first, as the assertions rely on it; shown is set only when size is,
  // so that one check covers both.
  const toPicture = (event: GestureResponderEvent): Point => {
    const { locationX, locationY } = event.nativeEvent;
    // Dividing by the scale undoes the fitting: at 0.1, a touch at 200, 150 becomes 2000, 1500 in
    // the picture. A drag can leave the canvas, so the point goes through clampPoint with the
    // picture's size as its bounds.
    return clampPoint({ x: locationX / shown!.scale, y: locationY / shown!.scale }, size!.width, size!.height);
  };

  // All changes to the current mark go through here, so the ref and the state can't drift apart.
  const setCurrent = (mark: Mark | null) => {
    drawingRef.current = mark;
    setDrawing(mark);
  };

  const begin = (event: GestureResponderEvent) => {
    if (!shown || !size) return;
    const at = toPicture(event);
    // Text isn't dragged: the tap only sets the place and opens an empty input. Another tap before
    // adding moves the place and clears what was typed. As no current mark is set, move and end
    // then do nothing.
    if (tool === 'text') {
      setTextAt(at);
      setText('');
      return;
    }
    // Taken from the picture's size and not the screen's, so the line keeps its proportion to the
    // photo in the saved picture.
    const width = markWidth(size.width, size.height);
    // An arrow or circle starts with both ends on the same point and gets its extent from move.
    setCurrent(tool === 'pen' ? { kind: 'pen', colour, width, points: [at] } : { kind: tool, colour, width, from: at, to: at });
  };
  const move = (event: GestureResponderEvent) => {
    const current = drawingRef.current;
    if (!current || !shown) return;
    const at = toPicture(event);
    // The pen adds each point to a new array; an arrow or circle keeps its start and only has its
    // far end replaced.
    if (current.kind === 'pen') setCurrent({ ...current, points: [...current.points, at] });
    else if (current.kind !== 'text') setCurrent({ ...current, to: at });
  };
  // Also runs when the system takes the touch away, so an interrupted stroke is kept like a
  // finished one, provided it passes isWorthKeeping.
  const end = () => {
    // Read before the reset on the next line, which empties the ref.
    const current = drawingRef.current;
    setCurrent(null);
    if (current && isWorthKeeping(current)) setMarks((all) => [...all, current]);
  };

  // Called by the keyboard's done key and by the button. Blank text adds no mark but still closes
  // the row. The colour is the one selected at this moment, so it can be changed while typing.
  const addText = () => {
    if (textAt && size && text.trim()) {
      setMarks((all) => [...all, { kind: 'text', colour, size: textSize(size.width, size.height), at: textAt, text: text.trim() }]);
    }
    setTextAt(null);
    setText('');
  };

  // Drops the newest mark, of whatever kind; on an empty list slice gives an empty list again.
  // Working from the previous state needs no dependencies, so the function stays the same and the
  // key listener isn't renewed for each mark.
  const undo = useCallback(() => setMarks((all) => all.slice(0, -1)), []);

  // In the browser a drag on the picture never scrolls or selects the page, and Ctrl+Z undoes.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // In the browser the ref of a View is its DOM element, hence the cast. It is null until the
    // canvas has been drawn.
    const element = canvasRef.current as unknown as HTMLElement | null;
    if (element?.style) {
      element.style.touchAction = 'none';
      element.style.userSelect = 'none';
    }
    const onKey = (event: KeyboardEvent) => {
      // While the text input has the focus, Ctrl+Z is left to the field's own undo.
      const typing = (event.target as HTMLElement | null)?.tagName === 'INPUT';
      // metaKey covers Cmd on a Mac. Lower-casing the key makes it work with Caps Lock on, when
      // the browser reports "Z".
      if (!typing && (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'z') {
        event.preventDefault();
        undo();
      }
    };
    document.addEventListener('keydown', onKey);
    // The width is a dependency because the canvas appears only once the picture has been fitted;
    // the effect must run again then to reach the element and set its styles.
    return () => document.removeEventListener('keydown', onKey);
  }, [undo, shown?.width]);

  const save = async () => {
    // Stops a second tap from starting another rendering before the disabled button has been
    // drawn.
    if (!size || saving) return;
    if (!marks.length) {
      // Nothing drawn: the photo stays as it was.
      onCancel();
      return;
    }
    setSaving(true);
    try {
      // Gets the full size of the picture, the same units the marks are in, so no scaling is
      // needed here.
      const marked = await renderMarkup({ uri: photo.uri, width: size.width, height: size.height }, marks, svgRef);
      // After success saving stays true, which keeps Save disabled until the parent takes the
      // photo away. This call is inside the try, so an error thrown by onSave itself is also
      // reported as not saved.
      onSave(marked, keepOriginal);
    } catch {
      // Enables the button again; the marks are untouched, so the user can simply try once more.
      setSaving(false);
      showToast(MarkupTexts.notSaved);
    }
  };

  // The unfinished mark comes last and is painted on top, as it will be once added. Marks are only
  // added or removed at the end, which is why the index is good enough as a key below.
  const all = drawing ? [...marks, drawing] : marks;

  // The viewBox is the picture's size, so marks are drawn in their own coordinates and the Svg
  // does the scaling. The canvas has the same shape as the viewBox, which leaves no margins and
  // keeps the division in toPicture right. The Svg takes no pointer events, so touch positions are
  // measured from the canvas and not from a mark. Refusing termination requests keeps a drag from
  // being handed to another view. A text's outline is a seventh of its size but at least 2: size
  // 70 gives 10, size 7 gives 2.
  return (
    <View testID="markup" style={[styles.vRoot, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}>
      <View style={styles.vBar}>
        <Pressable testID="markup-cancel" accessibilityRole="button" onPress={onCancel} style={styles.pBarButton}>
          <Text style={styles.tBarButton}>{MarkupTexts.cancel}</Text>
        </Pressable>
        <Text style={styles.tTitle} accessibilityRole="header">
          {MarkupTexts.title}
        </Text>
        <Pressable
          testID="markup-save"
          accessibilityRole="button"
          disabled={saving || !size}
          aria-disabled={saving || !size}
          onPress={save}
          style={styles.pBarButton}
        >
          <Text style={[styles.tBarButton, styles.tSave]}>{MarkupTexts.save}</Text>
        </Pressable>
      </View>

      <View testID="markup-area" style={styles.vArea} onLayout={(event: LayoutChangeEvent) => setArea(event.nativeEvent.layout)}>
        {shown && size ? (
          <View
            ref={canvasRef}
            testID="markup-canvas"
            accessibilityRole="image"
            accessibilityLabel={MarkupTexts.canvas}
            style={{ width: shown.width, height: shown.height }}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderTerminationRequest={() => false}
            onResponderGrant={begin}
            onResponderMove={move}
            onResponderRelease={end}
            onResponderTerminate={end}
          >
            <Svg ref={svgRef as never} width="100%" height="100%" viewBox={`0 0 ${size.width} ${size.height}`} pointerEvents="none">
              <SvgImage href={{ uri: photo.uri }} x={0} y={0} width={size.width} height={size.height} preserveAspectRatio="none" />
              {all.map((mark, i) =>
                mark.kind === 'text' ? (
                  // The outline first, then the letters over it, as the canvas draws them.
                  <React.Fragment key={i}>
                    <SvgText
                      x={mark.at.x}
                      y={mark.at.y}
                      fontSize={mark.size}
                      fontWeight="bold"
                      fontFamily="sans-serif"
                      fill="none"
                      stroke={textOutline(mark.colour)}
                      strokeWidth={Math.max(2, mark.size / 7)}
                      strokeLinejoin="round"
                    >
                      {mark.text}
                    </SvgText>
                    <SvgText x={mark.at.x} y={mark.at.y} fontSize={mark.size} fontWeight="bold" fontFamily="sans-serif" fill={mark.colour}>
                      {mark.text}
                    </SvgText>
                  </React.Fragment>
                ) : (
                  <Path
                    key={i}
                    d={markPath(mark)}
                    stroke={mark.colour}
                    strokeWidth={mark.width}
                    strokeLinecap="round"
                    strokeLinejoin="round"
                    fill="none"
                  />
                ),
              )}
            </Svg>
          </View>
        ) : null}
      </View>

      {textAt ? (
        <View style={styles.vTextRow}>
          <TextInput
            testID="markup-text-input"
            autoFocus
            value={text}
            onChangeText={setText}
            maxLength={MARK_TEXT_MAX}
            placeholder={MarkupTexts.textPlaceholder}
            placeholderTextColor={Colors.placeholder}
            onSubmitEditing={addText}
            returnKeyType="done"
            style={styles.tiText}
          />
          <Pressable testID="markup-text-add" accessibilityRole="button" onPress={addText} style={[styles.pChip, styles.pChipOn]}>
            <Text style={styles.tChipOn}>{MarkupTexts.addText}</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.vTools}>
        {TOOLS.map(({ tool: t, label }) => (
          <Pressable
            key={t}
            testID={`markup-tool-${t}`}
            accessibilityRole="button"
            aria-pressed={tool === t}
            accessibilityState={{ selected: tool === t }}
            onPress={() => setTool(t)}
            style={[styles.pChip, tool === t && styles.pChipOn]}
          >
            <Text style={tool === t ? styles.tChipOn : styles.tChip}>{label}</Text>
          </Pressable>
        ))}
        <Pressable
          testID="markup-undo"
          accessibilityRole="button"
          disabled={!marks.length}
          aria-disabled={!marks.length}
          onPress={undo}
          style={[styles.pChip, !marks.length && styles.pDisabled]}
        >
          <Text style={styles.tChip}>{MarkupTexts.undo}</Text>
        </Pressable>
      </View>
      <View style={styles.vColours}>
        {MARK_COLOURS.map(({ name, value }) => (
          <Pressable
            key={value}
            testID={`markup-colour-${name.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            aria-label={name}
            aria-pressed={colour === value}
            accessibilityState={{ selected: colour === value }}
            onPress={() => setColour(value)}
            style={styles.pSwatchTarget}
          >
            <View style={[styles.vSwatch, { backgroundColor: value }, colour === value && styles.vSwatchOn]} />
          </Pressable>
        ))}
      </View>
      {canKeepOriginal ? (
        <Pressable
          testID="markup-keep-original"
          accessibilityRole="checkbox"
          aria-checked={keepOriginal}
          accessibilityState={{ checked: keepOriginal }}
          onPress={() => setKeepOriginal((k) => !k)}
          style={styles.pKeep}
        >
          <TickBox ticked={keepOriginal} size={Metrics.countPixelRatio(22)} radius={Metrics.countPixelRatio(4)} />
          <Text style={styles.tKeep}>{MarkupTexts.keepOriginal}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * vArea has flex 1 and takes whatever height the bars leave, which is the space the picture is
 * fitted into. A selected swatch gets a thicker border, but width and height include the border,
 * so it stays 30 wide and its neighbours don't move. The swatch is smaller than its pressable
 * area, which is set by pSwatchTarget.
 */
const styles = StyleSheet.create({
  vRoot: { flex: 1, backgroundColor: Colors.black },
  vBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Metrics.smartWidthScale(8) },
  pBarButton: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET * 1.6,
    justifyContent: 'center',
    paddingHorizontal: Metrics.smartWidthScale(8),
  },
  tBarButton: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(16) },
  tSave: { color: Colors.primarycolor },
  tTitle: { ...TextStyles.text_white_medium, flex: 1, fontSize: Metrics.fontSize(17) },
  vArea: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  vTextRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Metrics.smartWidthScale(8),
    paddingHorizontal: Metrics.smartWidthScale(12),
    paddingTop: Metrics.smartScale(8),
  },
  tiText: {
    flex: 1,
    minHeight: MIN_TARGET,
    backgroundColor: Colors.white,
    borderRadius: Metrics.countPixelRatio(8),
    paddingHorizontal: Metrics.smartWidthScale(10),
    color: Colors.black,
    fontFamily: Metrics.fontMedium,
    fontSize: Metrics.fontSize(15),
  },
  vTools: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    // Targets stay 8 px or more apart, so a tap never lands on the neighbour.
    gap: 10,
    paddingTop: Metrics.smartScale(10),
    paddingHorizontal: Metrics.smartWidthScale(8),
  },
  pChip: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: Metrics.smartWidthScale(12),
    borderRadius: Metrics.countPixelRatio(22),
    borderWidth: 1,
    borderColor: Colors.white,
  },
  pChipOn: { backgroundColor: Colors.white },
  pDisabled: { opacity: 0.4 },
  tChip: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(14) },
  tChipOn: { ...TextStyles.text_light_black_medium, color: Colors.black, fontSize: Metrics.fontSize(14) },
  vColours: { flexDirection: 'row', justifyContent: 'center', gap: 10, paddingVertical: 10 },
  pSwatchTarget: { width: MIN_TARGET + 4, height: MIN_TARGET + 4, alignItems: 'center', justifyContent: 'center' },
  vSwatch: { width: 30, height: 30, borderRadius: 15, borderWidth: 2, borderColor: '#808080' },
  vSwatchOn: { borderWidth: 4, borderColor: Colors.primarycolor },
  pKeep: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Metrics.smartWidthScale(10),
    minHeight: MIN_TARGET,
    paddingBottom: Metrics.smartScale(8),
  },
  tKeep: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(14) },
});
