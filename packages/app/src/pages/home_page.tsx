/*
 * Draws the home search screen from one HomeController, which the page creates and hands down to
 * every part that needs state. User actions go to the controller as calls, and the parts that read
 * its state are observers, so a change redraws the parts that read it and not the whole page. The
 * input is the exception: it holds its own text and is written to only when the controller's text
 * differs. The input and the list of past searches are tied together by shared element ids, which
 * let assistive technology follow the row the keys point at.
 */
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useRef, type ReactNode } from 'react';
import { Page } from '@glimra/corekit/nav/page';
import { HomeController } from '../controllers/home_controller';
import type { ShownSuggestion } from '../controllers/home_suggestions';
import { CommonExt } from '../exts/common_ext';
import type { QuickAppInfo } from '../models/quick_app_info';
import { ImageUtils } from '../utils/image_utils';
import { appImage } from '../widgets/app_images';
import { homeStyles, plainButton } from './home_page_styles';

/** The home search screen, under every other screen once the launch checks have passed. */

export class HomePage extends Page {
  readonly pageName = 'HomePage';

  build(): ReactNode {
    const controller = this.own(new HomeController());
    return <HomeView controller={controller} />;
  }
}

/**
 * The frame reads no controller state in its own markup; it passes the controller on. Reading a
 * value such as the typed text here would redraw the frame along with the part concerned.
 */
const HomeView = observer(function HomeView(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  return CommonExt.pageBack(
    <div style={homeStyles.page}>
      <div style={homeStyles.topBar}>
        <img src={appImage('assets/images/ic_launcher.webp')} alt="" style={homeStyles.launcher} />
        <span style={homeStyles.productName}>Glimra</span>
        <button type="button" aria-label="设置" onClick={() => controller.openMine()} style={plainButton}>
          <img src={appImage('assets/images/ic_setting.webp')} alt="" style={homeStyles.settingsIcon} />
        </button>
      </div>

      <h1 style={homeStyles.greeting}>你好，朋友！</h1>
      <p style={homeStyles.motto}>"即搜即达，心无旁骛"</p>

      <div style={homeStyles.searchArea}>
        <SearchCard controller={controller} />
        <Suggestions controller={controller} />
      </div>
      <OftenUsed controller={controller} />
    </div>,
  );
});

const SearchCard = observer(function SearchCard(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  // Undefined when no app is selected, for example with an empty catalogue. The button that opens
  // the picker is then left out, while history and search stay.
  const app = controller.selectedApp;
  return (
    <div style={homeStyles.searchCard}>
      <ContentInput controller={controller} />
      <div style={homeStyles.searchActions}>
        {app !== undefined && (
          <button type="button" aria-label={`选择应用：${app.name}`} onClick={() => void controller.goSearch()} style={homeStyles.selectedApp}>
            <span style={homeStyles.selectedLogo}>{ImageUtils.appIcon(app, 20)}</span>
            <span style={homeStyles.selectedName}>{app.name}</span>
            <img src={appImage('assets/images/ic_app_more.webp')} alt="" style={homeStyles.moreIcon} />
          </button>
        )}
        <button type="button" onClick={() => controller.openHistory()} style={homeStyles.historyButton}>
          历史记录
        </button>
        <span style={homeStyles.spacer} />
        <SearchButton controller={controller} />
      </div>
    </div>
  );
});

/**
 * The input keeps its own text as the user types (a keystroke renders nothing), and takes the
 * controller's text when that changes otherwise: a chosen suggestion, shared text.
 */
const ContentInput = observer(function ContentInput(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  const field = useRef<HTMLInputElement>(null);
  // Runs at once for text the controller already holds when the input appears, and afterwards when
  // that text changes. The effect returns the reaction's disposer, so the reaction ends on unmount
  // or when another controller is passed.
  useEffect(
    () =>
      reaction(
        () => controller.contentController,
        (text) => {
          // While the user types, the field already holds the same text and is left alone, because
          // assigning a value can move the caret. When 猫 is in the field and the suggestion 猫砂 is
          // chosen, the two differ and the field is filled.
          if (field.current !== null && field.current.value !== text) field.current.value = text;
        },
        { fireImmediately: true },
      ),
    [controller],
  );
  // There is no value property, so a redraw caused by the list opening or its active row changing
  // leaves the typed text in place. The list is named in aria-controls only while open, because
  // its element does not exist otherwise.
  return (
    <input
      ref={field}
      type="text"
      placeholder="请输入搜索的主题/关键词"
      aria-label="搜索的主题/关键词"
      aria-controls={controller.suggestions.isOpen ? suggestionsId : undefined}
      aria-activedescendant={activeSuggestionId(controller)}
      onChange={(event) => controller.typeContent(event.target.value)}
      onFocus={() => controller.suggestions.onFocus()}
      onBlur={() => controller.suggestions.onBlur()}
      onKeyDown={(event) => {
        // A true result means the controller used the key, so the browser's own action, such as
        // the caret jumping on an arrow key, is held back. Other keys work as usual.
        if (controller.inputKey(event.key)) event.preventDefault();
      }}
      style={homeStyles.searchInput}
    />
  );
});

/** Dimmed while the text is empty; redrawn only when that changes. */
const SearchButton = observer(function SearchButton(props: { controller: HomeController }): ReactNode {
  // canSearch affects the look alone: the button is not disabled, and a press with an empty text
  // still runs a search. Going from 猫 to 猫粮 leaves the value true, so nothing is redrawn.
  const { controller } = props;
  return (
    <button type="button" onClick={() => void controller.search()} style={homeStyles.searchButton(controller.canSearch)}>
      搜索
      <img src={appImage('assets/images/ic_direct.png')} alt="" style={homeStyles.searchIcon} />
    </button>
  );
});

/**
 * The list's element id and the stem of its row ids, so row 1 is home-history-suggestions-1. The
 * input's aria attributes must be built from the same value or they point at nothing.
 */
const suggestionsId = 'home-history-suggestions';

/**
 * Gives the id of the row the arrow keys point at. A negative index means no row, and undefined
 * then leaves the attribute off the input.
 */
function activeSuggestionId(controller: HomeController): string | undefined {
  const { suggestions } = controller;
  return suggestions.isOpen && suggestions.activeIndex >= 0 ? `${suggestionsId}-${suggestions.activeIndex}` : undefined;
}

/**
 * The user's past searches, under the search card and over the often-used section. While it is
 * open the back key closes it and does nothing else.
 */
const Suggestions = observer(function Suggestions(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  const { suggestions } = controller;
  // Returning before backWidget means that a closed list takes no part in handling the back key.
  if (!suggestions.isOpen) return null;
  return CommonExt.backWidget(
    // A press on the list must not take the focus from the input: the list would close first.
    <div role="listbox" id={suggestionsId} aria-label="历史搜索" style={homeStyles.suggestions} onMouseDown={(event) => event.preventDefault()}>
      {suggestions.shown.map((row, index) => (
        // By place: an answer that follows another changes the rows' texts, not the rows.
        <SuggestionRow
          key={index}
          id={`${suggestionsId}-${index}`}
          row={row}
          active={index === suggestions.activeIndex}
          onChoose={() => controller.chooseSuggestion(row)}
        />
      ))}
    </div>,
    () => suggestions.dismiss(),
  );
});

/**
 * Takes plain values and is redrawn by the list. The row's text comes in three pieces so that the
 * typed part can be bold: for 猫 typed and 猫砂 found, 猫 is bold and 砂 follows.
 */
function SuggestionRow(props: { id: string; row: ShownSuggestion; active: boolean; onChoose: () => void }): ReactNode {
  const { row } = props;
  return (
    <div role="option" id={props.id} aria-selected={props.active} onClick={props.onChoose} style={homeStyles.suggestion(props.active)}>
      <span style={homeStyles.suggestionText}>
        {row.before}
        <b style={homeStyles.suggestionTyped}>{row.typed}</b>
        {row.after}
      </span>
      <span style={homeStyles.suggestionApp}>{row.appName}</span>
    </div>
  );
}

/**
 * With no often-used apps the heading and the edit button remain over an empty row, so the user
 * can still reach the app manager.
 */
const OftenUsed = observer(function OftenUsed(props: { controller: HomeController }): ReactNode {
  const { controller } = props;
  return (
    <section aria-label="常用APP" style={homeStyles.oftenUsed}>
      <div style={homeStyles.oftenUsedHead}>
        <h2 style={homeStyles.oftenUsedTitle}>常用APP</h2>
        <button type="button" aria-label="编辑常用APP" onClick={() => controller.openAppManager()} style={plainButton}>
          <img src={appImage('assets/images/ic_app_edit.webp')} alt="" style={homeStyles.editIcon} />
        </button>
      </div>
      <div role="list" style={homeStyles.oftenUsedRow}>
        {controller.oftenUseApps.map((app, index) => (
          // A name stored twice shows twice; the index keeps the keys apart.
          <OftenUsedApp key={`${index}:${app.name}`} app={app} onSelect={() => controller.selectApp(app)} />
        ))}
      </div>
    </section>
  );
});

/**
 * A tap makes the app the search target and does not launch it. Apps that are not installed can be
 * chosen as well; that is dealt with at search.
 */
function OftenUsedApp(props: { app: QuickAppInfo; onSelect: () => void }): ReactNode {
  return (
    <div role="listitem" style={homeStyles.oftenUsedItem}>
      <button type="button" aria-label={props.app.name} onClick={props.onSelect} style={homeStyles.oftenUsedButton}>
        <span style={homeStyles.oftenUsedLogo}>{ImageUtils.appIcon(props.app, 48)}</span>
        <span style={homeStyles.oftenUsedName}>{props.app.name}</span>
      </button>
    </div>
  );
}
