/*
 * Exercises the writes behind the dialogs' confirms without rendering a dialog: each test calls
 * the save functions directly, then reads back the stored row, the content file and the tag's page
 * list. Failures are injected by spies that act once, so the next call to the same function goes
 * through and can play the user's retry. A PageDraft passed to both attempts stands for one dialog
 * left open between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { addPage, addTag, storeWithRefreshes, row } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import type { Tag } from '../db/records/tag';
import { PageDraft, updateFields } from '../db/recordWrites';
import { initialMindMapDocument, saveLink } from './link';
import { encodeMood, saveMood } from './mood';

/**
 * The refresh counts below are absolute, so they hold only while every test starts from a count of
 * zero.
 */
const fx = storeWithRefreshes();

const content = (id: string) => fx.store.platform.fs.readText(`/documents/pages/${id}.json`);
const pages = () => BaseSqlTool.list<LmPage>('pages');
/**
 * Deleted tags are included so the deleted-tag test can read its row back; the lookup in joinTag
 * leaves that option out.
 */
const tagRow = async (id: string) => (await BaseSqlTool.getById<Tag>('tags', id, { includeDeleted: true }))!;

/**
 * Written out rather than built from MIND_MAP_LINE_COLORS, so a changed colour or order fails
 * here. It is spliced into an exact text below and must stay free of spaces.
 */
const PAIRED =
  '["#a6cee3","#1f78b4","#b2df8a","#33a02c","#fb9a99","#e31a1c","#fdbf6f","#ff7f00","#cab2d6","#6a3d9a","#ffff99","#b15928"]';

describe('mood dialog', () => {
  it('a new mood is an "emoji" page with the exact text, "{}" content and the drawer tag', async () => {
    const tag = await addTag('旅行');
    const page = await saveMood({ page: null, tag }, new PageDraft(), 'Orvi51', ' 晴 "好"\n天 ');
    // The exact text pins the key order, which the toEqual on the parsed value would not notice.
    // The typed newline is stored as a backslash and an n.
    expect(page.text).toBe('{"emoji":"Orvi51","text":" 晴 \\"好\\"\\n天 "}');
    expect(JSON.parse(page.text)).toEqual({ emoji: 'Orvi51', text: ' 晴 "好"\n天 ' });
    const stored = await row(fx.store, 'pages', page.id);
    expect(stored).toMatchObject({ type: 'emoji', title: '', text: page.text, isDeleted: 0 });
    expect(await content(page.id)).toBe('{}');
    expect((await tagRow(tag.id)).pages).toEqual([page.id]);
    await settle();
    expect(fx.refreshes).toBe(1);
  });

  it('the tag is read again before it is written: a change made meanwhile is kept', async () => {
    const tag = await addTag('旅行');
    // This copy plays the tag as the dialog got it, before the row gained 'A-other'. Writing back
    // its own list would lose that entry; joinTag takes only the id from it.
    const early = { ...tag } as Tag;
    const other = await tagRow(tag.id);
    other.pages = ['A-other'];
    await BaseSqlTool.update(other);
    const page = await saveMood({ page: null, tag: early }, new PageDraft(), '😀', '');
    expect((await tagRow(tag.id)).pages).toEqual(['A-other', page.id]);
  });

  it('an edit changes only the text; date, title, content and tags stay', async () => {
    const tag = await addTag('T');
    const page = await addPage({
      type: 'emoji',
      title: '旧',
      text: encodeMood('😀', 'a'),
      calendarDate: 1000,
    });
    tag.pages = [page.id];
    await BaseSqlTool.update(tag);
    // A marker unlike the '{}' a new mood gets, so an edit that also wrote the content file would
    // be caught.
    await fx.store.platform.fs.writeText(`/documents/pages/${page.id}.json`, '{"keep":1}');
    await saveMood({ page, tag: null }, new PageDraft(), '👋🏽', 'b');
    expect(await row(fx.store, 'pages', page.id)).toMatchObject({
      text: '{"emoji":"👋🏽","text":"b"}',
      title: '旧',
      calendarDate: 1000,
    });
    expect(await content(page.id)).toBe('{"keep":1}');
    expect((await tagRow(tag.id)).pages).toEqual([page.id]);
  });

  it('a failed update keeps the old text and fires nothing; a failed insert is reported, and the retry makes one page', async () => {
    const page = await addPage({ type: 'emoji', text: encodeMood('😀', 'a') });
    vi.spyOn(BaseSqlTool, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveMood({ page }, new PageDraft(), 'Orvi1', 'b')).rejects.toThrow('disk full');
    expect(page.text).toBe(encodeMood('😀', 'a'));

    const draft = new PageDraft();
    // Here the insert answers false instead of throwing, and saveMood still has to reject.
    vi.spyOn(BaseSqlTool, 'insert').mockResolvedValueOnce(false);
    await expect(saveMood({ page: null }, draft, 'Orvi2', '')).rejects.toThrow(/not stored/);
    // The same draft hands out the same page again, so the list holds two moods: the edited one
    // and this one. A fresh PageDraft would not show that.
    const made = await saveMood({ page: null }, draft, 'Orvi2', '');
    const moods = (await pages()).filter((p) => p.type === 'emoji').map((p) => p.id);
    expect(moods.sort()).toEqual([page.id, made.id].sort());
    await settle();
    // Both failed attempts reject before their event is fired, so only the retry counts.
    expect(fx.refreshes).toBe(1);
  });
});

describe('link and mind-map dialog', () => {
  it('a new mind map with an empty title: title "", description as text, the initial document', async () => {
    const page = await saveLink({ mode: 'mindMap', page: null }, new PageDraft(), '', ' 说明 ');
    expect(await row(fx.store, 'pages', page.id)).toMatchObject({
      type: 'mindMap',
      title: '',
      text: ' 说明 ',
    });
    // The placeholder goes only into the document's root; the row checked above keeps its empty
    // title.
    expect(await content(page.id)).toBe(
      `{"layout":"leftToRight","theme":{"lineColors":${PAIRED}},"data":{"name":"无主题"}}`,
    );
  });

  // Only the exactly empty title is replaced. Two blanks are not trimmed and stay the root's name.
  it.each([
    ['an empty title', '', '无主题'],
    ['blanks only, kept', '  ', '  '],
    ['a title', '计划', '计划'],
  ])('the root of a new map: %s', (_, title, name) => {
    expect(JSON.parse(initialMindMapDocument(title))).toEqual({
      layout: 'leftToRight',
      theme: { lineColors: JSON.parse(PAIRED) as string[] },
      data: { name },
    });
  });

  it('a link edit: second field to the title, first to the text, content "{}" again', async () => {
    const page = await addPage({ type: 'linkWeb', title: '旧', text: 'http://old' });
    // Unlike a mood edit, a link edit rewrites the content file, so this marker has to be gone
    // afterwards.
    await fx.store.platform.fs.writeText(`/documents/pages/${page.id}.json`, '{"x":1}');
    const stored = await saveLink({ mode: 'linkWeb', page }, new PageDraft(), 'https://a.example', '显示');
    expect(stored).toBe(page);
    expect(await row(fx.store, 'pages', page.id)).toMatchObject({
      type: 'linkWeb',
      title: '显示',
      text: 'https://a.example',
      url: '',
    });
    expect(await content(page.id)).toBe('{}');
  });

  it('a new link joins the drawer tag; a tag deleted meanwhile takes no page', async () => {
    const tag = await addTag('读');
    const page = await saveLink({ mode: 'linkWeb', page: null, tag }, new PageDraft(), 'u', 't');
    expect((await tagRow(tag.id)).pages).toEqual([page.id]);
    const gone = await addTag('旧', { isDeleted: 1 });
    await saveLink({ mode: 'linkWeb', page: null, tag: gone }, new PageDraft(), 'u', 't');
    expect((await tagRow(gone.id)).pages).toEqual([]);
  });

  it('a failed content write is reported; the retry stores the same page once', async () => {
    const draft = new PageDraft();
    // saveLink stores the row before the content file, so the retry meets a page that already has
    // its row and must not add a second.
    vi.spyOn(fx.store.platform.fs, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveLink({ mode: 'mindMap', page: null }, draft, 'm', '')).rejects.toThrow('disk full');
    const page = await saveLink({ mode: 'mindMap', page: null }, draft, 'm', '');
    expect((await pages()).filter((p) => p.type === 'mindMap').map((p) => p.id)).toEqual([page.id]);
    expect(JSON.parse(await content(page.id))).toMatchObject({ data: { name: 'm' } });
  });

  it('a failed update of an edited link leaves the page object as stored', async () => {
    const page = await addPage({ type: 'linkWeb', title: 't', text: 'u' });
    vi.spyOn(BaseSqlTool, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveLink({ mode: 'linkWeb', page }, new PageDraft(), 'u2', 't2')).rejects.toThrow();
    // Title and text go into one updateFields call, so both must still hold their old values after
    // the rejection.
    expect([page.title, page.text]).toEqual(['t', 'u']);
  });
});

describe('audio title dialog', () => {
  it('stores the title as typed, also empty; a failed update keeps the old one', async () => {
    const page = await addPage({ type: 'audio', title: '录音' });
    await updateFields(page, { title: '' });
    expect((await row(fx.store, 'pages', page.id))?.title).toBe('');
    vi.spyOn(BaseSqlTool, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(updateFields(page, { title: '新' })).rejects.toThrow();
    // The title kept is the last one stored, the empty one, not the '录音' the page began with.
    expect(page.title).toBe('');
  });
});
